// Song-list browsing in the running application, on the shared fake extension: the Songlist tab, a tag chosen in
// the popup, a song list of 25,000 songs (answered in pages of 10,000) saved as a general list, then played whole.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getAllUserLists, getListMusics } from '#app/modules/musicList/index'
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

/**
 * Decoded, so that the expected addresses below can be written in plain characters.
 */
const hash = () => app.page<string>('decodeURIComponent(location.hash)')
/**
 * Returns an empty string while the element is missing, which lets a poll run before the view has
 * been drawn.
 */
const text = (selector: string) => app.page<string>(`document.querySelector('${selector}')?.textContent?.trim() ?? ''`)
/**
 * Matches the whole trimmed label, not a part of it. Without a match the click throws in the page,
 * so callers first wait until the target is shown.
 */
const clickText = (selector: string, label: string) =>
  app.page(
    `[...document.querySelectorAll('${selector}')].find((node) => node.textContent.trim() === ${JSON.stringify(label)}).click()`,
  )
const ids = (songs: Array<{ id: string }>) => songs.map((song) => song.id)
/**
 * The ids expected in exact order, from `fake_a_0` to `fake_a_24999`. Both the saved list and the
 * play queue are compared with it.
 */
const whole = Array.from({ length: 25_000 }, (_, index) => `fake_a_${index}`)

it('a tag’s song list of 25,000 songs is saved as a general list in order and played whole', async () => {
  const source = `${FAKE_EXTENSION.id}_fake_a`
  await app.page(`location.hash = '#/online'`)
  await expect.poll(() => text('#view .online-header .tab.active'), { timeout: 20_000 }).toBe('Search')
  await clickText('#view .online-header > .tab-list .tab', 'Songlist')
  await expect.poll(hash, { timeout: 20_000 }).toBe(`#/online?t=songlist&s=${source}&st=hot`)
  await expect.poll(() => text('#view .songlist-card .name'), { timeout: 20_000 }).toBe('Song list 0 by hot')

  await app.page(`document.querySelector('#view .tag-button').click()`)
  await expect
    .poll(() => app.page<boolean>(`document.querySelector('#view .tag-popup .popup').classList.contains('visible')`))
    .toBe(true)
  // Placed in the real layout, once grown to its size: as wide as the view allows, kept inside it.
  const placement = () =>
    app.page<{ view: DOMRect; popup: DOMRect }>(`(() => {
      const rect = (el) => JSON.parse(JSON.stringify(el.getBoundingClientRect()))
      return { view: rect(document.getElementById('view')), popup: rect(document.querySelector('#view .tag-popup .popup')) }
    })()`)
  // The view's width less 150, held between 180 and 1000: a view of 900 gives 750, one of 300
  // gives 180 and one of 1300 gives 1000.
  const expectedWidth = (view: DOMRect) => Math.min(Math.max(view.width - 150, 180), 1000)
  await expect
    .poll(async () => {
      // Both rectangles come from one evaluation, so they belong to the same layout. Half a pixel
      // of difference is allowed for fractional sizes.
      const { view, popup } = await placement()
      return Math.abs(popup.width - expectedWidth(view)) < 0.5
    })
    .toBe(true)
  // Measured again now that the width has settled, because a position read while the popup was
  // still growing would not be the final one.
  const { view, popup } = await placement()
  expect(popup.left).toBeGreaterThanOrEqual(view.left + 11.5)
  expect(popup.right).toBeLessThanOrEqual(view.right - 11.5)
  // The label is sought only in the second tag group, so an equal label in another group could not
  // be clicked by mistake.
  await clickText('#view .tag-popup .popup .group:nth-of-type(2) .tag', 'Calm')
  await expect.poll(hash, { timeout: 20_000 }).toBe(`#/online?t=songlist&s=${source}&st=hot&tg=calm`)
  await expect.poll(() => text('#view .songlist-card .name'), { timeout: 20_000 }).toBe('Song list 0 #calm by hot')

  await app.page(`document.querySelector('#view .songlist-card').click()`)
  await expect.poll(hash, { timeout: 20_000 }).toBe(`#/online/songlist?id=list_0&sid=${source}`)
  await expect.poll(() => text('#view .list-detail-header .title'), { timeout: 30_000 }).toBe('Song list list_0')
  // The filter keeps buttons whose text is a number and drops the others. 25,000 songs in pages of
  // 10,000 make 2.5 pages, hence three buttons. The backslash is doubled because the expression
  // sits inside a template string.
  const pages = `[...document.querySelectorAll('#view .pagination .btn')].map((n) => n.textContent.trim()).filter((t) => /^\\d+$/.test(t))`
  expect(await app.page<string[]>(pages)).toEqual(['1', '2', '3'])

  // The new list's id is not known beforehand, so the ids present before saving are recorded and
  // the new list is found as the difference.
  const before = new Set((await getAllUserLists()).userList.map((list) => list.id))
  await app.page(`document.querySelector('#view .list-detail-header [aria-label="More"]').click()`)
  await expect
    .poll(() =>
      app.page<boolean>(`Boolean(document.querySelector('[role="menuitem"][aria-label="Save as normal list"]'))`),
    )
    .toBe(true)
  await app.page(`document.querySelector('[role="menuitem"][aria-label="Save as normal list"]').click()`)
  const created = async () => (await getAllUserLists()).userList.filter((list) => !before.has(list.id))
  // Name and type are awaited apart from the songs, since the list may exist before all its pages
  // have been stored. The count is polled next, and only then is the order compared.
  await expect
    .poll(async () => (await created()).map((list) => [list.type, list.name]), { timeout: 60_000 })
    .toEqual([['general', 'Song list list_0']])
  const [list] = await created()
  await expect.poll(async () => (await getListMusics(list!.id)).length, { timeout: 60_000 }).toBe(25_000)
  expect(ids(await getListMusics(list!.id))).toEqual(whole)

  await clickText('#view .list-detail-header button', 'Play all')
  // Play-later items are left out, as they are not part of the list being played.
  const queue = async () => (await workers.dbService.getPlayList()).filter((item) => !item.playLater)
  await expect.poll(async () => (await queue()).length, { timeout: 60_000 }).toBe(25_000)
  const played = await queue()
  // The queue carries the online song list's id, `list_0`, not the id of the general list just
  // saved from it.
  expect([ids(played.map((item) => item.musicInfo)), played[0]!.listId]).toEqual([whole, 'list_0'])
}, 180_000)
