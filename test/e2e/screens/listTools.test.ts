// The list tools in the running application: a Shift range of the 10,000-song list moved to the top through
// "Adjust position" stays there in the database and after the page starts again; the find box plays a match.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getListMusics } from '#app/modules/musicList/index'
import { getPlayerMusic } from '#app/modules/player/index'
import { startRealApp, type RealApp } from './realApp'

const CTRL = 2
const SHIFT = 8

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ route: '/library?id=seed_large' })
}, 120_000)

afterAll(async () => {
  await app?.quit()
})

const rowSelector = (index: number) => `.song-row[data-index="${index}"]`
const names = (indexes: number[]) =>
  app.page<Array<string | undefined>>(
    `${JSON.stringify(indexes)}.map((i) => document.querySelector('.song-row[data-index="' + i + '"] .text')?.textContent)`,
  )
/** Scrolls by whole rows and waits until the rows take the pointer again. */
async function scrollTo(rows: number) {
  await app.page(`new Promise((resolve) => {
    const list = document.querySelector('.virtual-list')
    const top = document.querySelector('.song-row').getBoundingClientRect().height * ${rows}
    if (list.scrollTop === top) return resolve()
    list.addEventListener('scroll', resolve, { once: true })
    list.scrollTop = top
  })`)
  await expect
    .poll(() => app.page<boolean>(`document.querySelector('.virtual-list').classList.contains('scrolling')`))
    .toBe(false)
}

/** A real press and release of a mouse button over the row's singer column. */
async function mouse(index: number, button: 'left' | 'right', modifiers = 0) {
  const { x, y } = await app.page<{ x: number; y: number }>(`(() => {
    const box = document.querySelector('${rowSelector(index)}').getBoundingClientRect()
    return { x: box.left + box.width * 0.65, y: box.top + box.height / 2 }
  })()`)
  for (const type of ['mousePressed', 'mouseReleased']) {
    await app.window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button,
      buttons: type === 'mousePressed' ? (button === 'left' ? 1 : 2) : 0,
      clickCount: 1,
      modifiers,
    })
  }
}

it('moves rows 5 to 9, chosen by a click and a Shift-click, to the top with "Adjust position" 1', async () => {
  // The library is seeded after the page started.
  await app.page(`location.hash = '#/library?id=seed_large'`)
  await expect
    .poll(() => app.page<boolean>(`Boolean(document.querySelector('${rowSelector(0)}'))`), { timeout: 20_000 })
    .toBe(true)
  // The headless window is short: three rows up, so that rows 5 to 9 are all in view.
  await scrollTo(3)
  await expect
    .poll(() => app.page<boolean>(`Boolean(document.querySelector('${rowSelector(8)}'))`), { timeout: 20_000 })
    .toBe(true)
  const chosen = await names([4, 5, 6, 7, 8])
  expect(chosen).toEqual(['Song 4', 'Song 5', 'Song 6', 'Song 7', 'Song 8'])

  await mouse(4, 'left')
  await mouse(8, 'left', SHIFT)
  await expect
    .poll(() =>
      app.page<number[]>(
        `[...document.querySelectorAll('.song-row.selected')].map((row) => Number(row.dataset.index)).sort((a, b) => a - b)`,
      ),
    )
    .toEqual([4, 5, 6, 7, 8])

  await mouse(6, 'right')
  const sortEntry = `[...document.querySelectorAll('.context-menu .menu-item')].find((item) => item.getAttribute('aria-label') === 'Adjust position')`
  await expect.poll(() => app.page<boolean>(`Boolean(${sortEntry})`), { timeout: 10_000 }).toBe(true)
  await app.page(`${sortEntry}.click()`)
  await expect
    .poll(() => app.page<string | undefined>(`document.activeElement?.closest('.music-sort') ? 'field' : undefined`), {
      timeout: 10_000,
    })
    .toBe('field')
  expect(await app.page<string>(`document.querySelector('.modal-title').textContent`)).toBe(
    'Adjust the position of the selected 5 songs to: ',
  )
  await app.window.webContents.debugger.sendCommand('Input.insertText', { text: '1' })
  await app.press('Enter', 'Enter', 13)

  await scrollTo(0)
  await expect.poll(() => names([0, 1, 2, 3, 4, 5]), { timeout: 10_000 }).toEqual([...chosen, 'Morning'])
  await expect.poll(() => app.page<number>(`document.querySelectorAll('.song-row.selected').length`)).toBe(0)
  expect((await getListMusics('seed_large')).slice(0, 5).map((song) => song.name)).toEqual(chosen)

  await app.window.webContents.reload()
  await expect
    .poll(() => app.page<boolean>(`Boolean(document.querySelector('.song-row'))`), { timeout: 20_000 })
    .toBe(true)
  await scrollTo(0)
  await expect.poll(() => names([0, 1, 2, 3, 4]), { timeout: 10_000 }).toEqual(chosen)
}, 120_000)

/** A key press with modifiers as the keyboard sends it. */
async function keyPress(key: string, code: string, keyCode: number, modifiers = 0) {
  for (const type of ['rawKeyDown', 'keyUp']) {
    await app.window.webContents.debugger.sendCommand('Input.dispatchKeyEvent', {
      type,
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      modifiers,
    })
  }
}

it('Ctrl+F opens the find box on the list; typing, arrow down and Ctrl+Enter play the match', async () => {
  const findInput = `document.querySelector('.list-find-box input')`
  await keyPress('f', 'KeyF', 70, CTRL)
  await expect.poll(() => app.page<boolean>(`document.activeElement === ${findInput}`), { timeout: 10_000 }).toBe(true)
  await app.window.webContents.debugger.sendCommand('Input.insertText', { text: 'Song 9876' })
  const matches = `[...document.querySelectorAll('.list-find-box .match .name')].map((el) => el.textContent)`
  await expect.poll(() => app.page<string[]>(matches), { timeout: 10_000 }).toContain('Song 9876 - Singer 79')
  await keyPress('ArrowDown', 'ArrowDown', 40)
  await keyPress('Enter', 'Enter', 13, CTRL)
  await expect.poll(() => app.page<boolean>(`Boolean(document.querySelector('.list-find-box'))`)).toBe(false)
  // The row is far out of view: the main process's play queue tells what plays.
  await expect.poll(async () => (await getPlayerMusic())?.musicInfo.name, { timeout: 10_000 }).toBe('Song 9876')
}, 60_000)
