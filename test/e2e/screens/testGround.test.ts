// The ground the screen tests stand on: the seeded library in the data service and the scripted stand-ins.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { clipboardReadText, clipboardWriteText, openDirInExplorer, openUrl } from '#platform/desktop'
import { deleteFile } from '#app/common/index'
import { getAllUserLists, getListMusics } from '#app/modules/musicList/index'
import { musicComment, musicSearch, songlistDetail } from '#app/modules/resources/index'
import { updateSetting } from '#desktop/app/setting'
import { showOpenDialog, showSaveDialog } from '#desktop/renderer/winMain/index'
import { getOnlineExtensionList } from '#app/modules/extension/bridge/index'
import { startFixtureStore, type FixtureStore } from './fakeExtension'
import { SEEDED_LIST_SIZES, SEEDED_LRC } from './library'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
let store: FixtureStore

beforeAll(async () => {
  // The store has to be up before the application, which receives it as a start option.
  store = await startFixtureStore()
  app = await startRealApp({ store, fakeExtension: true })
}, 120_000)

afterAll(async () => {
  // The application quits first, so the store can still answer it until the end.
  await app?.quit()
  await store?.close()
})

it('seeds lists of 0, 3, 250 and 10,000 songs, local files first, one with its LRC file', async () => {
  const { userList } = await getAllUserLists()
  // The prefix picks out the seeded lists, leaving aside any others the application has.
  const seeded = userList.filter((list) => list.id.startsWith('seed_'))
  expect(seeded.map((list) => list.name)).toEqual(['Seed empty', 'Seed small', 'Seed medium', 'Seed large'])
  for (const list of seeded) {
    // The rest of the id is the key into the size table: `seed_small` gives `small`, whose size is
    // 3.
    const name = list.id.slice('seed_'.length) as keyof typeof SEEDED_LIST_SIZES
    expect((await getListMusics(list.id)).length).toBe(SEEDED_LIST_SIZES[name])
  }
  const small = await getListMusics(app.library!.lists.small.id)
  expect(small.map((song) => [song.isLocal, song.name, song.singer])).toEqual([
    [true, 'Morning', 'Seed Artist'],
    [true, 'Noon', 'Seed Artist'],
    [true, 'Night', 'Seed Artist'],
  ])
  expect(small[0]!.meta.filePath).toBe(app.library!.audioFiles[0])
  expect(fs.readFileSync(app.library!.lrcFile, 'utf8')).toBe(SEEDED_LRC)
  // The lyric file lies in the same folder as the first song, where a sidecar file is looked for.
  expect(path.dirname(app.library!.lrcFile)).toBe(path.dirname(small[0]!.meta.filePath))
})

it('answers the choosers from the script, cancelling when none is left, and logs each call', async () => {
  // The log is compared as a whole below, so calls made earlier must not be in it.
  app.hooks.reset()
  app.hooks.script('showOpenDialog', { canceled: false, filePaths: ['/music/a.mp3'] })
  // A scripted answer may be a function of the call's arguments: the default path `list.json`
  // comes back as `/out/list.json`.
  app.hooks.script('showSaveDialog', (options: { defaultPath?: string }) => ({
    canceled: false,
    filePath: `/out/${options.defaultPath}`,
  }))
  expect(await showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/music/a.mp3'] })
  // The single scripted answer was used up by the call before, so this one gets the cancelled
  // result.
  expect(await showOpenDialog({})).toEqual({ canceled: true, filePaths: [] })
  expect(await showSaveDialog({ defaultPath: 'list.json' })).toEqual({ canceled: false, filePath: '/out/list.json' })
  // One inner array per call, holding that call's arguments. The save dialog is logged under its
  // own name and does not appear here.
  expect(app.hooks.callsOf('showOpenDialog')).toEqual([[{ properties: ['openFile'] }], [{}]])
})

it('keeps the browser, the file manager, the clipboard and the trash out of the test', async () => {
  app.hooks.reset()
  // The `.invalid` domain is reserved and never resolves, so the address leads nowhere in any
  // case.
  await openUrl('https://example.invalid/page')
  openDirInExplorer('/music')
  clipboardWriteText('copied')
  expect(clipboardReadText()).toBe('copied')
  const file = path.join(app.dataDir, 'to-trash.txt')
  fs.writeFileSync(file, 'x')
  // With this setting on, `deleteFile` goes through `trashItem`, as the log below shows.
  updateSetting({ 'common.enableTrash': true })
  await deleteFile(file)
  app.hooks.script('trashItem', new Error('trash is full'))
  await expect(deleteFile(file)).rejects.toThrow('trash is full')
  // Order and arguments both count. The failed trash call is logged like the successful one, so
  // `trashItem` appears twice.
  expect(app.hooks.calls.map((call) => [call.name, ...call.args])).toEqual([
    ['openUrl', 'https://example.invalid/page'],
    ['openDirInExplorer', '/music'],
    ['clipboardWriteText', 'copied'],
    ['clipboardReadText'],
    ['trashItem', file],
    ['trashItem', file],
  ])
  expect(fs.existsSync(file)).toBe(true)
})

it("reads the online store from the test's loopback server", async () => {
  const page = (await getOnlineExtensionList({ page: 1, limit: 10 })) as { total: number; list: unknown[] }
  expect(page).toMatchObject({ total: 1, page: 1 })
  expect(page.list[0]).toMatchObject({
    id: 'test.fake',
    description: 'Songs, song lists, charts and comments for the screen tests',
  })
  // The recorded path shows that the list really was requested from the loopback server.
  expect(store.requests).toContain('/vorlune/vorlune-extensions/main/datas/list.json')
})

it(
  'starts the fake extension with the application and answers its resource actions from their parameters',
  { timeout: 60_000 },
  async () => {
    const search = { extensionId: 'test.fake', source: 'fake_a', name: 'Tune', artist: '', limit: 5, page: 2 }
    // The extension may still be starting when the test begins. Failures count as null until the
    // first search succeeds, and the search is then repeated for the actual checks.
    await expect.poll(() => musicSearch(search).catch(() => null), { timeout: 30_000 }).not.toBeNull()
    const page = await musicSearch(search)
    expect(page).toMatchObject({ total: 300, page: 2, limit: 5 })
    // Page 2 with 5 songs a page skips the first 5, which leaves indexes 5 to 9.
    expect(page.list.map((song) => [song.id, song.name])).toEqual(
      [5, 6, 7, 8, 9].map((index) => [`fake_a_${index}`, `Tune ${index}`]),
    )
    const detail = await songlistDetail({
      extensionId: 'test.fake',
      source: 'fake_a',
      id: 'list_0',
      limit: 10_000,
      page: 3,
    })
    expect(detail).toMatchObject({ total: 25_000, page: 3 })
    // The last page is a partial one: 25,000 less the 20,000 songs of the first two pages.
    expect(detail.list).toHaveLength(5_000)
    const comments = await musicComment({
      extensionId: 'test.fake',
      source: 'fake_b',
      musicInfo: page.list[0]!,
      type: 'hot',
      page: 1,
      limit: 10,
    })
    expect(comments.total).toBe(12)
    expect(comments.list[0].reply[0].text).toBe('Comment 1 at 1')
  },
)
