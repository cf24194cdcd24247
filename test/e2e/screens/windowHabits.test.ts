// Where a user trips in the main window, in the running application with its own main side: the output device
// through a short absence, the list order against the data service, the lyric menu's resets, the palette after a
// command, clearing the cache, the merge dialog's explanations, and the song table by keyboard.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { VIEW_MAIN_COMMANDS, MAIN_COMMANDS } from '#common/commands'
import type { UserListInfo } from '#common/types/list'
import { updateSetting } from '#desktop/app/setting'
import { appState } from '#desktop/app/state'
import { getAllUserLists, getListMusics, sendMusicListAction } from '#app/modules/musicList/index'
import { getPlayMusicInfo } from '#app/modules/player/state'
import { proxyServerState } from '#app/modules/proxyServer/index'
import { tempDir } from '../helpers'
import { buildStoreProbePages } from '../storeProbe'
import { playLyricSong } from './lyricPlayback'
import { startRealApp, type RealApp } from './realApp'

/**
 * One running application serves the tests in this file, and they leave state behind in it. The
 * check for unnamed buttons, for example, looks at the library page that the keyboard test before
 * it opened.
 */
let app: RealApp

beforeAll(async () => {
  // The probe build of the pages supplies the `vorluneProbe` global through which later tests
  // reach the page's list store and dialogs. The language is fixed to English because the tests
  // find buttons, menu titles and palette entries by their English text.
  const pagesDir = await buildStoreProbePages(tempDir('vorlune-habits-pages-'))
  app = await startRealApp({ pagesDir, setting: { 'common.langId': 'en-us', 'player.togglePlayMethod': 'singleLoop' } })
}, 120_000)

afterAll(() => app?.quit())

/**
 * Turns a value into a literal that can be pasted into page source, so that a selector or name
 * containing quotes still parses.
 */
const json = (value: unknown) => JSON.stringify(value)
const cdp = (method: string, params: Record<string, unknown>) =>
  app.window.webContents.debugger.sendCommand(method, params)

/** Clicks the middle of an element with the mouse, as the user does (focus moves as it would). */
async function mouseClick(selector: string, button: 'left' | 'right' = 'left') {
  // Gives viewport coordinates, which are what the debugger's mouse events take. An element at
  // left 100 with width 40 is clicked at x 120. A selector that matches nothing throws in the
  // page, so a missing element fails here rather than as a click on nothing.
  const [x, y] = await app.page<[number, number]>(`(() => {
    const r = document.querySelector(${json(selector)}).getBoundingClientRect()
    return [r.left + r.width / 2, r.top + r.height / 2]
  })()`)
  // The press has to be acknowledged before the release is sent, since the pair in this order is
  // what the page sees as one click.
  for (const type of ['mousePressed', 'mouseReleased'])
    await cdp('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 })
}

describe('output device', () => {
  it('keeps the chosen device through a short absence and plays on it again once it is back', async () => {
    // The system's device list and routing, which this machine lacks; the page's own listeners run on them.
    await app.page(`(() => {
      window.__outputs = [['default', 'Default'], ['usb', 'USB headset']]
      window.__sinks = []
      navigator.mediaDevices.enumerateDevices = async () =>
        window.__outputs.map(([deviceId, label]) => ({ kind: 'audiooutput', deviceId, label, groupId: '' }))
      const route = async (id) => void window.__sinks.push(id || 'default')
      HTMLMediaElement.prototype.setSinkId = route
      if (window.AudioContext) AudioContext.prototype.setSinkId = route
    })()`)
    // Reads the newest routing call. It is undefined until the page has routed once, and an empty
    // id, which stands for the default output, was recorded as "default".
    const lastSink = () => app.page<string | undefined>(`window.__sinks.at(-1)`)
    // The list is replaced before the event goes out. Listeners run during the dispatch, and one
    // that enumerates the devices at once must already find the new list.
    const devicesChange = (outputs: string[][]) =>
      app.page(`window.__outputs = ${json(outputs)}; navigator.mediaDevices.dispatchEvent(new Event('devicechange'))`)
    updateSetting({ 'player.mediaDeviceId': 'usb' })
    await expect.poll(lastSink, { timeout: 10_000 }).toBe('usb')

    await devicesChange([['default', 'Default']])
    // With "usb" gone from the list, the page has to make a new routing call to the default
    // output. Waiting for it also makes the next step mean something: a later "usb" at the end of
    // the record can then only come from a fresh call.
    await expect.poll(lastSink, { timeout: 10_000 }).toBe('default')
    await devicesChange([
      ['default', 'Default'],
      ['usb', 'USB headset'],
    ])
    await expect.poll(lastSink, { timeout: 10_000 }).toBe('usb')
    // The fallback must not be written into the setting. It still names the absent device, which
    // is how the page can know what to return to.
    expect(appState.appSetting['player.mediaDeviceId']).toBe('usb')
  })
})

describe('list order', () => {
  type Tree = Record<string, string[]>
  // Groups ids by parent and keeps the order of siblings, so two trees are equal when each folder
  // holds the same lists in the same order. Top-level lists go under the key "null": a at the top
  // and x inside a give { null: ['a'], a: ['x'] }. How lists of different parents interleave is
  // not compared.
  const byParent = (lists: Array<Pick<UserListInfo, 'id' | 'parentId'>>): Tree => {
    const tree: Tree = {}
    for (const list of lists) (tree[String(list.parentId)] ??= []).push(list.id)
    return tree
  }
  const pageTree = async () =>
    byParent(await app.page(`vorluneProbe.list.pageListStore.userLists.map(({ id, parentId }) => ({ id, parentId }))`))
  const storedTree = async () => byParent((await getAllUserLists()).userList)
  const list = (id: string, parentId: string | null = null): UserListInfo => ({
    id,
    name: id,
    type: 'general',
    meta: {},
    parentId,
  })

  it('equals the data service after lists are created together and after a reorder inside a folder', async () => {
    // The data service is read once, before the polling begins, and only the page is asked again.
    // A change must therefore already be stored when this is called, or the page is held against
    // an outdated tree.
    const settled = async () => expect.poll(pageTree, { timeout: 10_000 }).toEqual(await storedTree())
    // The seeded lists came four at once at the top.
    await settled()
    // The folder is made in the same call as its neighbours, between lists that already exist, and
    // has to be there before the next action names it as a parent.
    await sendMusicListAction({
      action: 'list_create',
      data: { position: 1, listInfos: [list('order_folder'), list('order_b'), list('order_c')] },
    })
    await settled()
    // Four lists sent together to position 0 expose an insert that places them one by one at the
    // same index, which would leave in_4 first and in_1 last.
    await sendMusicListAction({
      action: 'list_create',
      data: { position: 0, listInfos: ['in_1', 'in_2', 'in_3', 'in_4'].map((id) => list(id, 'order_folder')) },
    })
    await settled()
    // Agreement between page and service is not enough, as both could hold the same wrong order,
    // so the stored order is checked by itself.
    expect((await storedTree()).order_folder).toEqual(['in_1', 'in_2', 'in_3', 'in_4'])
    // Dragged inside the folder in the page: the position counts among the folder's lists.
    await app.page(`vorluneProbe.list.moveUserListPosition('in_4', 1)`)
    await settled()
    // Moving in_4 from index 3 to index 1 takes it out, leaving in_1, in_2, in_3, and puts it back
    // after in_1.
    expect((await storedTree()).order_folder).toEqual(['in_1', 'in_4', 'in_2', 'in_3'])
  })
})

describe('lyric menu', () => {
  const menu = '.lyric-context-menu'
  // The headings carry the current values in brackets, so they serve as the visible sign that a
  // click took effect.
  const titles = () => app.page<string[]>(`[...document.querySelectorAll('${menu} h3')].map((h) => h.textContent)`)
  /** Open, shown and holding the focus, so that a click outside or Escape still closes it. */
  const menuOpen = () =>
    app.page<boolean>(`(() => {
      const menu = document.querySelector('${menu}')
      return !!menu && !menu.inert && menu.style.opacity === '1' && menu.contains(document.activeElement)
    })()`)

  it('stays open after either "Reset"', async () => {
    await playLyricSong(app, 'habits_1')
    await app.page(`document.querySelector('.player-cover').click()`)
    await expect
      .poll(() => app.page<number>(`document.querySelectorAll('.play-detail .lyric-lines .line-content').length`), {
        timeout: 20_000,
      })
      .toBe(3)
    await mouseClick('.play-detail .play-detail-lyric', 'right')
    await expect.poll(menuOpen, { timeout: 10_000 }).toBe(true)

    // One step takes the font size from 80 to 90, which gives the following reset something to
    // undo.
    await mouseClick(`${menu} .increase`)
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Font Size [90]', 'Offset [0ms]'])
    await mouseClick(`${menu} .reset`)
    // The reset button disables itself as the default comes back.
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Font Size [80]', 'Offset [0ms]'])
    // A button that becomes disabled can no longer hold the focus, so `menuOpen` also requires
    // that the focus is still somewhere inside the menu. The Escape press at the end of the test
    // depends on that.
    await expect.poll(menuOpen).toBe(true)

    await mouseClick(`${menu} [aria-label="Increase 10ms"]`)
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Font Size [80]', 'Offset [10ms]'])
    // The menu has two reset buttons, and a plain `.reset` finds the font size one, which comes
    // first. The offset's button needs the narrower selector.
    await mouseClick(`${menu} .lyric-offset-menu .reset`)
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Font Size [80]', 'Offset [0ms]'])
    await expect.poll(menuOpen).toBe(true)
    await app.press('Escape', 'Escape', 27)
    await expect.poll(() => app.page<boolean>(`!document.querySelector('${menu}')`), { timeout: 10_000 }).toBe(true)
    await app.page(`document.querySelector('.play-detail-header').click()`)
  }, 90_000)
})

describe('command palette', () => {
  const input = '.top-bar .search-input input'
  // Takes an entry's name from its title or first span, leaving out other text in the entry, and
  // uses the whole text when it has neither element.
  const entries = () =>
    app.page<string[]>(
      `[...document.querySelectorAll('.search-input .entry')].map((e) => e.querySelector('.title, span')?.textContent.trim() ?? e.textContent.trim())`,
    )

  it('emptied after a command ran, lists every command with the one just run first', async () => {
    // The expected length follows the command tables, so a new command raises it by itself. The
    // two ids left out have no entry in the palette, and another command without an entry would
    // have to be excluded here too.
    const count = [...VIEW_MAIN_COMMANDS, ...MAIN_COMMANDS].filter(
      (id) => id !== 'run' && id !== 'focusSearchInput',
    ).length
    await app.page(`document.querySelector('${input}').focus()`)
    // Without online search the box is the palette alone: every command, in table order.
    await expect.poll(entries, { timeout: 10_000 }).toHaveLength(count)
    // Kept as the baseline order from before a command has run; the expected list below is derived
    // from it.
    const all = await entries()
    await cdp('Input.insertText', { text: 'volume down' })
    await expect.poll(entries, { timeout: 10_000 }).toEqual(['Volume down'])
    await app.press('ArrowDown', 'ArrowDown', 40)
    await app.press('Enter', 'Enter', 13)
    await expect.poll(() => app.page<string>(`document.querySelector('${input}').value`)).toBe('')
    // The command just run moves to the front and the rest keep their order: A, Volume down, B
    // becomes Volume down, A, B. Filtering by name relies on that name occurring once.
    const expected = ['Volume down', ...all.filter((name) => name !== 'Volume down')]
    await expect.poll(entries, { timeout: 10_000 }).toEqual(expected)
    // The same once the box is left and entered again.
    await app.page(`document.querySelector('${input}').blur()`)
    await app.page(`document.querySelector('${input}').focus()`)
    await expect.poll(entries, { timeout: 10_000 }).toEqual(expected)
    await app.page(`document.querySelector('${input}').blur()`)
  })
})

describe('resource cache', () => {
  // Gives an empty string while the section is not drawn, so polling goes on instead of throwing.
  const size = () => app.page<string>(`document.querySelector('.resource-cache .info-line')?.textContent ?? ''`)
  const chooseSection = (name: string) =>
    app.page(
      `[...document.querySelectorAll('.settings-section-list button')].find((b) => b.textContent.trim() === ${json(name)}).click()`,
    )

  it('"Clear cache" clears what the size counts: reopened, the section shows 0 B', async () => {
    // A proxied picture of 1.5 KiB, beside the window's own web cache.
    fs.writeFileSync(path.join(proxyServerState.cacheDir, 'habits_picture.png'), Buffer.alloc(1536, 7))
    await app.page(`location.hash = '#/settings?type=app&id=other'`)
    // 1536 bytes divided by 1024 is 1.50 KiB. The exact text also requires that nothing else is
    // counted, so an earlier test that left files in the counted cache would break this line.
    await expect.poll(size, { timeout: 20_000 }).toBe('Cache size used: 1.50 KiB')
    await app.page(
      `[...document.querySelectorAll('.resource-cache button')].find((b) => b.textContent.trim() === 'Clear cache').click()`,
    )
    // The zero must directly follow the colon and its optional space, so a remainder such as "10
    // B" does not match.
    await expect.poll(size, { timeout: 20_000 }).toMatch(/: ?0 B/)
    // The section has to be seen to disappear before it is opened again; otherwise the checks
    // below could be met by the old one, still showing the figure it had after clearing.
    await chooseSection('Basic settings')
    await expect.poll(() => app.page<boolean>(`!document.querySelector('.resource-cache')`)).toBe(true)
    await chooseSection('Other settings')
    await expect.poll(() => app.page<boolean>(`!!document.querySelector('.resource-cache')`)).toBe(true)
    // Asked again of the main side as the section opens.
    await expect.poll(size, { timeout: 20_000 }).toMatch(/: ?0 B/)
    expect(fs.existsSync(path.join(proxyServerState.cacheDir, 'habits_picture.png'))).toBe(false)
  }, 60_000)
})

describe('merge dialog', () => {
  it.each([
    ['list', false],
    ['list', true],
    ['dislike', false],
  ])('kind %s (import %s): every name its explanations quote is one of its buttons', async (kind, isImport) => {
    // The dialog's promise settles once the user answers, so `void` keeps this call from waiting
    // for it. The promise is parked on the window and read after the cancel button is clicked.
    await app.page(`void (window.__mergeAnswer = vorluneProbe.dialogs.showMergeModeDialog(${json(kind)}, ${isImport}))`)
    // An expression rather than an element: it is searched anew wherever it is pasted in, so it
    // can report both the arrival and the removal of the dialog.
    const box = `[...document.querySelectorAll('.modal-box')].find((b) => b.querySelector('.merge-mode'))`
    await expect.poll(() => app.page<boolean>(`!!${box}`), { timeout: 10_000 }).toBe(true)
    const { quoted, labels } = await app.page<{ quoted: string[]; labels: string[] }>(`(() => {
      const dialog = ${box}
      const text = [...dialog.querySelectorAll('.tips dd')].map((d) => d.textContent).join('\\n')
      return {
        quoted: [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]),
        labels: [...dialog.querySelectorAll('button, label')].map((b) => b.textContent.trim()),
      }
    })()`)
    // "dislike" names the rules, not a control.
    const names = quoted.filter((name) => name !== 'dislike')
    // Without this the loop below would pass on explanations that quote nothing.
    expect(names.length).toBeGreaterThan(0)
    for (const name of names) expect(labels).toContain(name)
    await app.page(
      `[...${box}.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Cancel operation').click()`,
    )
    expect(await app.page(`window.__mergeAnswer`)).toBe('cancel')
    // The next case looks for the same kind of box, so this one must be gone before that case
    // begins.
    await expect.poll(() => app.page<boolean>(`!${box}`), { timeout: 10_000 }).toBe(true)
  })
})

describe('song table by keyboard', () => {
  // The row's own index in the list, not its place among the drawn rows, which is why it can be
  // compared with song positions after scrolling far down.
  const focused = () =>
    app.page<number | null>(`(() => {
      const row = document.activeElement
      return row?.classList.contains('song-row') ? Number(row.dataset.index) : null
    })()`)
  // Lists drawn buttons that have neither text nor a label or title attribute. It returns their
  // class names so that a failed comparison shows which buttons they are.
  const unnamedButtons = () =>
    app.page<string[]>(`[...document.querySelectorAll('button, [role="button"]')]
      .filter((b) => b.getClientRects().length && !b.textContent.trim())
      .filter((b) => !b.getAttribute('aria-label') && !b.getAttribute('aria-labelledby') && !b.getAttribute('title'))
      .map((b) => b.className)`)

  it('Tab reaches a song row, the arrow keys move between rows, Enter plays the focused row', async () => {
    const listId = app.library!.lists.medium.id
    const songs = await getListMusics(listId)
    await app.page(`location.hash = '#/library?id=${listId}'`)
    await expect
      .poll(() => app.page<number>(`document.querySelectorAll('#view .song-row').length`), { timeout: 20_000 })
      .toBeGreaterThan(3)
    await app.page(`document.activeElement?.blur()`)
    let tabs = 0
    // The counter advances only while no row has the focus and ends the loop after 60 presses. A
    // table that Tab cannot reach then fails on the next line with null instead of looping
    // forever.
    while ((await focused()) === null && tabs++ < 60) await app.press('Tab', 'Tab', 9)
    expect(await focused()).toBe(0)
    await app.press('ArrowDown', 'ArrowDown', 40)
    await app.press('ArrowDown', 'ArrowDown', 40)
    await expect.poll(focused).toBe(2)
    await app.press('ArrowUp', 'ArrowUp', 38)
    await expect.poll(focused).toBe(1)
    // Far below the drawn rows: scrolled to, drawn and focused.
    await app.press('End', 'End', 35)
    await expect.poll(focused, { timeout: 10_000 }).toBe(songs.length - 1)
    await app.press('ArrowUp', 'ArrowUp', 38)
    await expect.poll(focused, { timeout: 10_000 }).toBe(songs.length - 2)
    await app.press('Enter', 'Enter', 13)
    // Row n shows songs[n], so the focused row, second from the end, must start exactly that song.
    // The player state is read on the main side, not from the page.
    await expect.poll(() => getPlayMusicInfo()?.musicInfo.id, { timeout: 20_000 }).toBe(songs[songs.length - 2]!.id)
    // Shift+Tab leaves the table rather than landing on the list around the rows.
    for (const type of ['rawKeyDown', 'keyUp'])
      await cdp('Input.dispatchKeyEvent', { type, key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9, modifiers: 8 })
    expect(await app.page<boolean>(`!!document.activeElement?.closest('.song-table')`)).toBe(false)
  }, 60_000)

  it('every icon-only button has an accessible name, in the library and on the play-detail page', async () => {
    // Uses the library page left open by the test before this one, so the order of the two
    // matters.
    expect(await unnamedButtons()).toEqual([])
    await app.page(`document.querySelector('.player-cover').click()`)
    await expect
      .poll(() => app.page<boolean>(`!!document.querySelector('.play-detail')`), { timeout: 10_000 })
      .toBe(true)
    expect(await unnamedButtons()).toEqual([])
    await app.page(`document.querySelector('.play-detail-header').click()`)
  })
})
