// The song menu's switch-source and comment dialogs in the running application, on the shared fake extension: a
// local song of a general list is found on the second source, a candidate test-played and put in its place,
// then the candidate's comments come from that source.
import http from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getListMusics } from '#app/modules/musicList/index'
import { getPlayMusicInfo } from '#app/modules/player/state'
import { workers } from '#app/modules/worker/utils/index'
import { buildWav } from '#scripts/audioFixtures'
import { FAKE_EXTENSION } from './fakeExtension'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
/**
 * Every request gets the same bytes whatever its path, so any song address built on this server is
 * playable and the content length stays fixed.
 */
let audio: http.Server
const wav = buildWav({ seconds: 20 })

beforeAll(async () => {
  audio = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length }).end(wav)
  })
  // Port 0 lets the system pick a free port. `address()` is null until the server listens, so this
  // wait has to come before the port is read below.
  await new Promise<void>((resolve) => audio.listen(0, '127.0.0.1', resolve))
  app = await startRealApp({ route: '/settings', fakeExtension: true, setting: { 'onlineResource.enable': true } })
  const { port } = audio.address() as { port: number }
  // The settings go through the extension worker, so this has to follow the start of the
  // application. From then on the fake extension builds on the audio server's address.
  await workers.extensionService.updateExtensionSettings(FAKE_EXTENSION.id, { serverBase: `http://127.0.0.1:${port}` })
}, 120_000)

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning these variables.
  await app?.quit()
  // `close` calls back only when the last connection has ended, so connections kept alive by the
  // player are dropped first.
  audio?.closeAllConnections()
  await new Promise((resolve) => audio?.close(resolve))
})

/**
 * Yields source text to be evaluated in the page, not an element. That is why it can be pasted
 * into larger expressions, and why each use looks the row up afresh.
 */
const row = (index: number) => `document.querySelector('#view .song-row[data-index="${index}"]')`
const modal = `document.querySelector('.modal-box')`

/** Opens the song menu on the row and chooses the entry. */
async function menu(index: number, entry: string) {
  await expect.poll(() => app.page<boolean>(`Boolean(${row(index)})`), { timeout: 20_000 }).toBe(true)
  // The event bubbles, so a listener on an ancestor of the row receives it too, and it carries the
  // row's centre as the pointer position. The wrapping function keeps `rect` local to one call.
  await app.page(`(() => {
    const rect = ${row(index)}.getBoundingClientRect()
    ${row(index)}.dispatchEvent(new MouseEvent('contextmenu', {
      bubbles: true, cancelable: true, button: 2, clientX: rect.x + rect.width / 2, clientY: rect.y + rect.height / 2,
    }))
  })()`)
  const item = `document.querySelector('.context-menu [role="menuitem"][aria-label="${entry}"]')`
  await expect.poll(() => app.page<boolean>(`Boolean(${item})`), { timeout: 10_000 }).toBe(true)
  await app.page(`${item}.click()`)
}

it('switches a list song to a candidate of the second source in its place, then shows that source’s comments', async () => {
  await app.page(`location.hash = '#/library?id=seed_small'`)
  const before = await getListMusics('seed_small')
  // The middle song of three, so that the neighbours on both sides can show later that the
  // replacement kept its place.
  const song = before[1]!
  await menu(1, 'Change source')
  // An absent dialog reads as an empty string, so the poll simply goes on until the dialog shows
  // the chosen song as its current one.
  await expect
    .poll(() => app.page<string>(`${modal}?.querySelector('.music-toggle-footer .current .name')?.textContent ?? ''`), {
      timeout: 20_000,
    })
    .toBe(song.name)

  await app.page(`${modal}.querySelector('.source-list .source[aria-label="Fake B"]').click()`)
  const candidates = () =>
    app.page<string[]>(
      `[...${modal}.querySelectorAll('.music-toggle-item')].map((item) => item.getAttribute('aria-label'))`,
    )
  await expect.poll(candidates, { timeout: 20_000 }).toContain(`${song.name} 1 - Singer 1`)
  expect(await candidates()).toHaveLength(20)

  // Index 1 is the second candidate, the one with id `fake_b_1`. The player state below shows it
  // queued as a play-later item from a search, not as a song of the library list.
  await app.page(
    `[...${modal}.querySelectorAll('.music-toggle-item')][1].querySelector('button[aria-label="Play"]').click()`,
  )
  await expect.poll(() => getPlayMusicInfo()?.musicInfo.id, { timeout: 20_000 }).toBe('fake_b_1')
  expect(getPlayMusicInfo()).toMatchObject({ playLater: true, source: 'search', listId: `${song.name} ${song.singer}` })

  await app.page(`${modal}.querySelector('.music-toggle-footer .confirm').click()`)
  // Comparing the whole id array checks three things at once: the old song is gone, the new one
  // stands at index 1, and nothing was added or moved.
  await expect
    .poll(async () => (await getListMusics('seed_small')).map((item) => item.id), { timeout: 20_000 })
    .toEqual([before[0]!.id, 'fake_b_1', before[2]!.id])
  await expect
    .poll(() => app.page<string>(`${row(1)}?.querySelector('.text')?.textContent ?? ''`))
    .toBe(`${song.name} 1`)

  // Row 1 now holds the replacement, so the dialog must ask the second source for comments.
  await menu(1, 'Song comment')
  const dialogText = () => app.page<string>(`document.querySelector('#root .music-comment')?.textContent ?? ''`)
  await expect.poll(dialogText, { timeout: 20_000 }).toContain('Top comments (12)')
  expect(await dialogText()).toContain(`Comments for "${song.name} 1"`)
  expect(await dialogText()).toContain('Latest comments (65)')
  // The chain of child selectors matches only top-level comments of the hot tab and leaves nested
  // replies out. Twelve are expected, from "Comment 0 at 0" to "Comment 11 at 0".
  await expect
    .poll(
      () =>
        app.page<string[]>(
          `[...document.querySelectorAll('#root .tab-page.hot > .page-content > .list > .comment-list > .comment > .body > .text')].map((el) => el.textContent)`,
        ),
      { timeout: 20_000 },
    )
    .toEqual(Array.from({ length: 12 }, (_, index) => `Comment ${index} at 0`))
  expect(
    await app.page<string>(`document.querySelector('#root .comment-header .select .label').textContent.trim()`),
  ).toBe('Fake B')
}, 120_000)
