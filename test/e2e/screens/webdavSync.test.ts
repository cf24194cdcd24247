// WebDAV sync set up on the settings screen of the running application against a loopback server: ticking
// "Enable sync" runs the first sync, which leaves this device's lists in the sync folder, and the password stays
// out of the settings file, the sync log and the page.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getLogDir, LOG_NAMES, logs } from '#platform/log/index'
import { STORE_NAMES } from '#platform/store/names'
import { getDeviceId } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { createListFileAccess } from '#app/modules/sync/webdav/modules/list'
import { startDav, type DavServer } from '#app/modules/sync/webdav/testDav'
import { WebDAV } from '#app/modules/sync/webdav/webdav'
import { SEEDED_LIST_SIZES, type SeededListName } from './library'
import { startRealApp, type RealApp } from './realApp'

const SYNC_FOLDER = '/vorlune-sync'
const USER = 'sync-user'
// Long and unlike anything else on the page or in the files, so that finding it means it leaked.
const PASSWORD = 'Pw-7f3c9e1a-secret'
const SECRETS = [PASSWORD, Buffer.from(`${USER}:${PASSWORD}`).toString('base64')]

let app: RealApp
let dav: DavServer

beforeAll(async () => {
  dav = await startDav({ username: USER, password: PASSWORD })
  await new WebDAV({ url: dav.url, username: USER, password: PASSWORD, path: '/' }).mkdir(SYNC_FOLDER)
  app = await startRealApp({ route: '/settings?type=app&id=dataSync' })
}, 120_000)

afterAll(async () => {
  await app?.quit()
  await dav?.close()
})

const input = (id: string) => `document.getElementById(${JSON.stringify(id)})`
const statusLine = () =>
  app.page<string | null>(`document.querySelector('.data-sync-webdav .status')?.textContent ?? null`)

/** Focuses a field, types the text as the keyboard does, and leaves the field, which saves it. */
async function type(id: string, text: string) {
  await app.page(`${input(id)}.focus()`)
  await app.window.webContents.debugger.sendCommand('Input.insertText', { text })
  await app.page(`${input(id)}.blur()`)
}

it('"Enable sync" runs the first sync, puts the lists on the server and shows the next run 3 minutes ahead', async () => {
  const enable = 'setting_sync_webdav_enable'
  await expect.poll(() => app.page<boolean>(`!!${input(enable)}`), { timeout: 20_000 }).toBe(true)
  await app.page(`${input('setting_sync_webdav_debug_enable')}.click()`)
  await type('setting_sync_webdav_url', dav.url)
  await type('setting_sync_webdav_path', SYNC_FOLDER)
  await type('setting_sync_webdav_username', USER)
  await type('setting_sync_webdav_password', PASSWORD)
  await expect.poll(() => app.page<boolean>(`${input(enable)}.disabled`), { timeout: 10_000 }).toBe(false)

  const before = Date.now()
  await app.page(`${input(enable)}.click()`)
  await expect
    .poll(statusLine, { timeout: 60_000 })
    .toMatch(/^Wait for next synchronization \(\d+-\d+-\d+ \d+:\d+:\d+\)$/)
  const after = Date.now()
  // Read back in the page, whose clock zone wrote it.
  const shown = await app.page<number>(`(() => {
    const text = document.querySelector('.data-sync-webdav .status').textContent
    const [, y, mo, d, h, mi, s] = /\\((\\d+)-(\\d+)-(\\d+) (\\d+):(\\d+):(\\d+)\\)/.exec(text)
    return new Date(y, mo - 1, d, h, mi, s).getTime()
  })()`)
  // Shown to the second: the next run is due 3 minutes after the enable was saved.
  expect(shown).toBeGreaterThanOrEqual(before + 180_000 - 1_000)
  expect(shown).toBeLessThanOrEqual(after + 180_000)
  for (const id of ['url', 'path', 'username', 'password'])
    expect(await app.page<boolean>(`${input(`setting_sync_webdav_${id}`)}.disabled`)).toBe(true)

  const folder = createListFileAccess(
    new WebDAV({ url: dav.url, username: USER, password: PASSWORD, path: SYNC_FOLDER }),
  )
  const info = await folder.getSnapshotInfo()
  const localKey = await workers.dbService.getAllListDataMD5()
  expect(info?.latest).toBe(localKey)
  expect(info?.clients[getDeviceId()]?.snapshotKey).toBe(localKey)
  const snapshot = await folder.getSnapshotData(localKey)
  expect(snapshot?.userList.map((list) => [list.name, list.list.length])).toEqual(
    Object.entries(SEEDED_LIST_SIZES).map(([name, size]) => [app.library!.lists[name as SeededListName].name, size]),
  )
  expect(snapshot).toEqual(await workers.dbService.getAllListData())
}, 120_000)

it('after a sync with the debug log on, the settings file, the logs and the page hold no password', async () => {
  // Every line logged so far is in its file.
  await Promise.all(Object.values(logs).map((channel) => channel.getLogs()))
  const logDir = getLogDir(app.dataDir)
  const log = fs.readFileSync(path.join(logDir, LOG_NAMES.WEBDAV_SYNC), 'utf8')
  // The debug trace was written, so its silence about the password means something.
  expect(log).toMatch(/ DEBUG .*PROPFIND/)
  const otherLogs = fs
    .readdirSync(logDir)
    .filter((name) => name !== LOG_NAMES.WEBDAV_SYNC)
    .map((name) => [name, fs.readFileSync(path.join(logDir, name), 'utf8')])
  const settingsFile = fs.readFileSync(path.join(app.dataDir, `${STORE_NAMES.APP_SETTINGS}.json`), 'utf8')
  const stored = JSON.parse(settingsFile).setting
  expect(stored['sync.webdav.username']).toBe(USER)
  expect(stored['sync.webdav.password']).toBeTruthy()
  const page = await app.page<string>('document.documentElement.outerHTML')
  expect(await app.page<string>(`${input('setting_sync_webdav_password')}.value`)).toBe(PASSWORD)
  for (const [where, text] of [['settings file', settingsFile], ['sync log', log], ['page', page], ...otherLogs])
    for (const secret of SECRETS) expect(text.includes(secret), `${where} holds ${secret}`).toBe(false)
})

/** Replaces a field's text as the keyboard does (all selected, then typed over), and leaves the field. */
async function retype(id: string, text: string) {
  await app.page(`${input(id)}.focus(); ${input(id)}.select()`)
  await app.window.webContents.debugger.sendCommand('Input.insertText', { text })
  await app.page(`${input(id)}.blur()`)
}

const syncNowButton = `[...document.querySelectorAll('.data-sync-webdav button')].find((b) => b.textContent.trim() === 'Sync now')`

it('"Sync now" says a refused password in words, then makes the missing folder "Sync#1 100%" and syncs in it', async () => {
  await app.page(`${input('setting_sync_webdav_enable')}.click()`)
  await expect.poll(() => app.page<boolean>(`${input('setting_sync_webdav_path')}.disabled`)).toBe(false)
  await retype('setting_sync_webdav_path', '/Sync#1 100%')
  await retype('setting_sync_webdav_password', 'wrong')
  await expect.poll(() => app.page<boolean>(`!!${syncNowButton} && !${syncNowButton}.disabled`)).toBe(true)
  await app.page(`${syncNowButton}.click()`)
  await expect
    .poll(statusLine, { timeout: 30_000 })
    .toMatch(/^Sync error: The server 127\.0\.0\.1:\d+ refused the user name or password$/)

  await retype('setting_sync_webdav_password', PASSWORD)
  await expect.poll(() => app.page<boolean>(`!!${syncNowButton} && !${syncNowButton}.disabled`)).toBe(true)
  await app.page(`${syncNowButton}.click()`)
  const folder = createListFileAccess(
    new WebDAV({ url: dav.url, username: USER, password: PASSWORD, path: '/Sync#1 100%' }),
  )
  await expect.poll(async () => (await folder.getSnapshotInfo())?.latest, { timeout: 30_000 }).toBe(
    await workers.dbService.getAllListDataMD5(),
  )
  // The run ends without error; with sync off no next run is shown.
  await expect.poll(statusLine, { timeout: 30_000 }).toBeNull()
}, 90_000)
