// The online song search in the running application, on the shared fake extension: opened as the top search box
// opens it, paged forth and back, a result played from the fake source's own audio server, and the player bar
// leading back to that page with the song in view.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getPlayMusicInfo } from '#app/modules/player/state'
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

const hash = () => app.page<string>('decodeURIComponent(location.hash)')
const firstRow = () => app.page<string>(`document.querySelector('#view .song-row .text')?.textContent ?? ''`)
const clickPage = (page: number) =>
  app.page(`document.querySelector('#view .pagination button[aria-label="Page ${page}"]').click()`)
const row = (index: number) => `document.querySelector('#view .song-row[data-index="${index}"]')`

it('searches, pages forth and back, plays a result and comes back to its page from the player bar', async () => {
  const source = `${FAKE_EXTENSION.id}_fake_a`
  await app.page(`location.hash = '#/online?t=search&q=love'`)
  await expect.poll(hash, { timeout: 20_000 }).toBe(`#/online?t=search&qt=music&s=${source}&q=love`)
  await expect.poll(firstRow, { timeout: 20_000 }).toBe('love 0')

  await clickPage(2)
  await expect.poll(firstRow, { timeout: 20_000 }).toBe('love 20')
  expect(await hash()).toBe(`#/online?t=search&qt=music&s=${source}&q=love&p=2`)
  await clickPage(1)
  await expect.poll(firstRow, { timeout: 20_000 }).toBe('love 0')

  // Far enough down that only a scroll shows it.
  await app.page(
    `(() => { const list = document.querySelector('#view .virtual-list'); list.scrollTop = list.scrollHeight })()`,
  )
  await expect.poll(() => app.page<boolean>(`Boolean(${row(17)})`), { timeout: 10_000 }).toBe(true)
  await app.page(`(() => { const row = ${row(17)}; row.click(); row.click() })()`)
  await expect.poll(() => getPlayMusicInfo()?.musicInfo.id, { timeout: 20_000 }).toBe('fake_a_17')
  expect(getPlayMusicInfo()?.listId).toBe(
    JSON.stringify({ extId: FAKE_EXTENSION.id, source: 'fake_a', page: 1, limit: 20, text: 'love' }),
  )
  await expect
    .poll(() => online.audioRequests.some((url) => url.startsWith('/audio/fake_a_17.wav')), { timeout: 20_000 })
    .toBe(true)

  await app.page(`location.hash = '#/settings'`)
  await expect.poll(() => app.page<boolean>(`!document.querySelector('#view .song-row')`)).toBe(true)
  await app.page(
    `document.querySelector('.player-cover').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2 }))`,
  )
  // The song's own page, with "mid" taken from the route once the song is in view.
  await expect.poll(hash, { timeout: 20_000 }).toBe(`#/online?t=search&s=${source}&qt=music&q=love&p=1`)
  await expect
    .poll(
      () =>
        app.page<boolean>(`(() => {
          const row = ${row(17)}
          const list = document.querySelector('#view .virtual-list')
          if (!row || !list) return false
          const a = row.getBoundingClientRect(), b = list.getBoundingClientRect()
          return a.top >= b.top && a.bottom <= b.bottom
        })()`),
      { timeout: 20_000 },
    )
    .toBe(true)
}, 120_000)

const control = (rules: Record<string, unknown>) =>
  workers.extensionService.updateExtensionSettings(FAKE_EXTENSION.id, { control: JSON.stringify(rules) })

it('a failed song-list search shows the failure with Reload, which asks again once the source is back', async () => {
  const source = `${FAKE_EXTENSION.id}_fake_a`
  await control({ songlistSearch: { fail: 'source down' } })
  await app.page(`location.hash = '#/online?t=search&qt=songlist&s=${source}&q=rock&p=2'`)
  const text = () => app.page<string>(`document.querySelector('#view .songlist-card-list')?.textContent ?? ''`)
  await expect.poll(text, { timeout: 20_000 }).toContain('Loading failed 😢')
  await control({})
  await app.page(
    `[...document.querySelectorAll('#view .songlist-card-list button')].find((b) => b.textContent.includes('Reload')).click()`,
  )
  // Page 2 of the same search: the fake source numbers its song lists from the page's start.
  await expect
    .poll(() => app.page<string>(`document.querySelector('#view .songlist-card .name')?.textContent ?? ''`), {
      timeout: 20_000,
    })
    .toBe('Song list 20 #rock')
  await expect.poll(text, { timeout: 20_000 }).not.toContain('Loading failed')
}, 60_000)
