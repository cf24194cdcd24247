// Song names in the running application are shown as written: a name and singer holding the patterns that a
// text replacement would expand ("$&", "$'", "$`", "$$") reach the window title, the copied name and the find
// box unchanged.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getListMusics, sendMusicListAction } from '#app/modules/musicList/index'
import { startRealApp, type RealApp } from './realApp'

/**
 * The Ctrl bit of the modifier mask used by DevTools key events.
 */
const CTRL = 2
/**
 * As a replacement string in `String.replace`, `$'` would insert the text after the match and `$$`
 * would shrink to one dollar sign, so "Roll $$" would come out as "Roll $".
 */
const NAME = "Rock $'n' Roll $$"
/**
 * `$&` stands for the match and the dollar-backtick pair for the text before it. `%name%` would be
 * altered if a template filled in the singer first and the name afterwards.
 */
const SINGER = 'Band $& $` %name%'
const SHOWN = `${NAME} - ${SINGER}`

let app: RealApp

beforeAll(async () => {
  // The language is fixed because the menu entry is looked up below by its English label.
  app = await startRealApp({ setting: { 'player.togglePlayMethod': 'singleLoop', 'common.langId': 'en-us' } })
}, 120_000)

afterAll(() => app?.quit())

/**
 * Sends input through the DevTools protocol instead of calling `click()`, so the page gets the
 * full press, release and double-click sequence. The point lies 30% across the element and halfway
 * down.
 */
async function mouse(selector: string, button: 'left' | 'right', clickCount = 1) {
  const { x, y } = await app.page<{ x: number; y: number }>(`(() => {
    const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
    return { x: box.left + box.width * 0.3, y: box.top + box.height / 2 }
  })()`)
  // A double click is two press and release pairs, the first with `clickCount` 1 and the second
  // with 2.
  for (let click = 1; click <= clickCount; click++) {
    for (const type of ['mousePressed', 'mouseReleased']) {
      // `buttons` is the mask of buttons held at that moment: 1 for left, 2 for right, 0 once
      // released.
      await app.window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button,
        buttons: type === 'mousePressed' ? (button === 'left' ? 1 : 2) : 0,
        clickCount: click,
      })
    }
  }
}

it('shows the name as written in the window title, the copied name and the find box', async () => {
  const listId = app.library!.lists.empty.id
  const [song] = await getListMusics(app.library!.lists.small.id)
  // Only the name and singer differ from the seeded song, so the copy still points to a real file
  // and can be played.
  await sendMusicListAction({
    action: 'list_music_add',
    data: { id: listId, musicInfos: [{ ...song!, name: NAME, singer: SINGER }] },
  })
  await app.page(`location.hash = '#/library?id=${listId}'`)
  const row = '.song-row[data-index="0"]'
  await expect
    .poll(() => app.page<string | null>(`document.querySelector('${row} .text')?.textContent ?? null`), {
      timeout: 20_000,
    })
    .toBe(NAME)

  await mouse(row, 'left', 2)
  await expect.poll(() => app.page<string>(`document.title`), { timeout: 20_000 }).toBe(SHOWN)

  await mouse(row, 'right')
  const copyEntry = `[...document.querySelectorAll('.context-menu .menu-item')].find((item) => item.getAttribute('aria-label') === 'Copy song title')`
  await expect.poll(() => app.page<boolean>(`Boolean(${copyEntry})`), { timeout: 10_000 }).toBe(true)
  await app.page(`${copyEntry}.click()`)
  await expect.poll(() => app.hooks.clipboard, { timeout: 10_000 }).toBe(SHOWN)

  await app.press('f', 'KeyF', 70, CTRL)
  const findInput = `document.querySelector('.list-find-box input')`
  // `Input.insertText` writes into whatever has the focus, so the find box must have it first.
  await expect.poll(() => app.page<boolean>(`document.activeElement === ${findInput}`), { timeout: 10_000 }).toBe(true)
  await app.window.webContents.debugger.sendCommand('Input.insertText', { text: 'Rock' })
  const matches = `[...document.querySelectorAll('.list-find-box .match .name')].map((el) => el.textContent)`
  // `textContent` joins the text of nested elements, so any markup around the matched "Rock" does
  // not affect the comparison.
  await expect.poll(() => app.page<string[]>(matches), { timeout: 10_000 }).toEqual([SHOWN])
  await app.press('Escape', 'Escape', 27)
}, 90_000)
