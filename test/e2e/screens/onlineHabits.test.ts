// The online page where a user trips, in the running application on the shared fake extension: the "Open
// playlist" dialog takes typing at once, and a new song-list query shows no page count of the one before.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { workers } from '#app/modules/worker/utils/index'
import { FAKE_EXTENSION } from './fakeExtension'
import { startOnlineApp, type OnlineApp } from './onlineApp'

let online: OnlineApp
let app: OnlineApp['app']

beforeAll(async () => {
  online = await startOnlineApp()
  app = online.app
}, 120_000)

afterAll(() => online?.close())

const source = `${FAKE_EXTENSION.id}_fake_a`
const hash = () => app.page<string>('decodeURIComponent(location.hash)')
const control = (rules: Record<string, unknown>) =>
  workers.extensionService.updateExtensionSettings(FAKE_EXTENSION.id, { control: JSON.stringify(rules) })

/** Clicks the middle of an element with the mouse, as the user does. */
async function mouseClick(selector: string) {
  const [x, y] = await app.page<[number, number]>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
    return [r.left + r.width / 2, r.top + r.height / 2]
  })()`)
  for (const type of ['mousePressed', 'mouseReleased']) {
    await app.window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      clickCount: 1,
    })
  }
}

it('"Open playlist" takes the typed id and Enter at once, without a click into its field', async () => {
  await app.page(`location.hash = '#/online?t=songlist'`)
  await expect
    .poll(() => app.page<boolean>(`!!document.querySelector('#view .open-songlist')`), { timeout: 20_000 })
    .toBe(true)
  await mouseClick('#view .open-songlist')
  await expect
    .poll(() => app.page<boolean>(`!!document.querySelector('.modal-box .songlist-id')`), { timeout: 10_000 })
    .toBe(true)
  // Past the dialog's opening, when it could still take the focus back.
  await expect
    .poll(() => app.page<string | undefined>(`document.activeElement?.className`), { timeout: 10_000 })
    .toContain('songlist-id')
  await app.window.webContents.debugger.sendCommand('Input.insertText', { text: 'list_7' })
  await app.press('Enter', 'Enter', 13)
  await expect.poll(hash, { timeout: 20_000 }).toBe(`#/online/songlist?id=list_7&sid=${source}`)
}, 60_000)

it('another tag shows no page count of the one before while it loads, nor after it fails', async () => {
  const pagination = () => app.page<boolean>(`!!document.querySelector('#view .results-pagination')`)
  const overlay = () => app.page<string>(`document.querySelector('#view .songlist-card-list')?.textContent ?? ''`)
  await app.page(`location.hash = '#/online?t=songlist&s=${source}&st=hot&tg=calm&p=2'`)
  await expect
    .poll(() => app.page<string>(`document.querySelector('#view .songlist-card .name')?.textContent ?? ''`), {
      timeout: 20_000,
    })
    .toBe('Song list 30 #calm by hot')
  expect(await pagination()).toBe(true)

  await control({ songlist: { delay: 5_000 } })
  await app.page(`location.hash = '#/online?t=songlist&s=${source}&st=hot&tg=rock&p=2'`)
  await expect.poll(overlay, { timeout: 20_000 }).toContain('Loading')
  expect(await pagination()).toBe(false)
  // Its own pages once it has answered.
  await expect.poll(pagination, { timeout: 20_000 }).toBe(true)

  await control({ songlist: { fail: 'source down' } })
  await app.page(`location.hash = '#/online?t=songlist&s=${source}&st=hot&tg=jazz&p=2'`)
  await expect.poll(overlay, { timeout: 20_000 }).toContain('Loading failed')
  expect(await pagination()).toBe(false)
  await control({})
}, 60_000)
