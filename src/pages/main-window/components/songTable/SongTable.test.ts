/*
 * Drives the song table inside a whole started page, with the main process's answers supplied by
 * the test. Each test opens a list through the URL hash, sends clicks or keys to the drawn rows,
 * and waits until the document, the player bus or the hash shows the result. The document has no
 * layout, so the heights that the virtual list reads are defined on the HTMLElement prototype
 * before the page starts and deleted after each test. The song records are shared by all tests and
 * are not rebuilt.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { libraryAnswers } from '../../testing/libraryAnswers'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'

// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

const ROW = 52

/**
 * The singer holds markup so that a test can see it come out as text, and the song at index 2 has
 * an empty duration for the "--/--" case. The list id in the name lets a test tell which list is
 * shown.
 */
const song = (listId: string, index: number): MusicInfo =>
  ({
    id: `${listId}_${index}`,
    name: `${listId} song ${index}`,
    singer: '<b>Singer</b>',
    interval: index === 2 ? '' : '03:00',
    isLocal: false,
    meta: { source: 'fake', musicId: String(index), albumName: '', picUrl: '', qualitys: {} },
  }) as MusicInfo

const list = (id: string, type = 'general') => ({ id, name: id, type, parentId: null, meta: {} })

let started: StartedFakePage
const songs: Record<string, MusicInfo[]> = {
  A: Array.from({ length: 250 }, (_, i) => song('A', i)),
  B: Array.from({ length: 4 }, (_, i) => song('B', i)),
  love: Array.from({ length: 3 }, (_, i) => song('love', i)),
}

// The getters must exist before the page starts, or the list would measure its own height without
// them. They are configurable because afterEach could not delete them otherwise.
beforeEach(async () => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? ROW * 12 : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    // The scrollable height is the height set in the style of the list's first child; a child
    // without one parses to NaN, which becomes 0.
    get(this: HTMLElement) {
      const content = this.classList.contains('virtual-list') ? (this.firstElementChild as HTMLElement | null) : null
      return content ? parseFloat(content.style.height) || 0 : 0
    },
  })
  started = await startFakePage(
    libraryAnswers(
      {
        defaultList: list('default', 'default') as UserListInfo,
        loveList: list('love', 'default') as UserListInfo,
        userList: [list('A'), list('B')] as UserListInfo[],
      },
      () => songs,
    ),
  )
})

// The hash is reset too, since the address outlives the page and would decide the first route of
// the next test.
afterEach(() => {
  started.stop()
  history.replaceState(null, '', location.pathname)
  delete (HTMLElement.prototype as any).clientHeight
  delete (HTMLElement.prototype as any).scrollHeight
})

/**
 * replaceState changes the address without firing hashchange, so the event is sent by hand. The
 * wait ends when the first drawn row is song 0 of the wanted list, which means that the list has
 * switched and stands at its top.
 */
async function show(id: string) {
  history.replaceState(null, '', `${location.pathname}#/library?id=${id}`)
  window.dispatchEvent(new HashChangeEvent('hashchange'))
  await until(() => expect(document.querySelector('.song-row .text')?.textContent).toBe(`${id} song 0`))
}
const rows = () => [...document.querySelectorAll<HTMLElement>('.song-row')]
/**
 * Finds drawn rows alone: for an index outside the virtual list's window the result is null
 * despite the type.
 */
const row = (index: number) => document.querySelector<HTMLElement>(`.song-row[data-index="${index}"]`)!
const click = (index: number, init: MouseEventInit = {}) =>
  row(index).dispatchEvent(new MouseEvent('click', { bubbles: true, ...init }))
const selected = () =>
  rows()
    .filter((el) => el.classList.contains('selected'))
    .map((el) => Number(el.dataset.index))
/**
 * Both labels of the toggle contain "selection", so the one found tells whether batch mode is on.
 */
const batchLabel = () =>
  [...document.querySelectorAll('.list-view button')]
    .map((el) => el.getAttribute('aria-label'))
    .find((label) => label?.includes('selection'))

/**
 * Collects ids from the moment of the call, so it has to run before the clicks it should record.
 * Empty entries are skipped.
 */
async function recordPlays() {
  const { playerBus } = await import('../../core/buses')
  const played: string[] = []
  playerBus.on('playMusicInfoChanged', (entry: any) => entry && played.push(entry.musicInfo.id))
  return played
}

it('Ctrl-click turns batch mode on and selects the row; a second one unselects it', async () => {
  await show('A')
  expect(batchLabel()).toBe('Bulk selection')
  click(3, { ctrlKey: true })
  await until(() => expect(selected()).toEqual([3]))
  expect(batchLabel()).toBe('Exit multiple selection')
  click(3, { ctrlKey: true })
  await until(() => expect(selected()).toEqual([]))
  // Unselecting the last row leaves batch mode on; the mode ends through its own button.
  expect(batchLabel()).toBe('Exit multiple selection')
})

it('Shift ranges follow the anchor; leaving batch mode clears them', async () => {
  await show('A')
  click(5, { ctrlKey: true })
  click(9, { shiftKey: true })
  await until(() => expect(selected()).toEqual([5, 6, 7, 8, 9]))
  // The anchor is still row 5, not row 9, so the range becomes 2 to 5 and replaces the earlier 5
  // to 9 instead of adding to it.
  click(2, { shiftKey: true })
  await until(() => expect(selected()).toEqual([2, 3, 4, 5]))
  const checkbox = document.querySelector<HTMLInputElement>('#music_list_select_all_checkbox')!
  expect(checkbox.checked).toBe(false)
  ;[...document.querySelectorAll<HTMLButtonElement>('.list-view button')]
    .find((el) => el.getAttribute('aria-label') === 'Exit multiple selection')!
    .click()
  await until(() => expect(batchLabel()).toBe('Bulk selection'))
  expect(selected()).toEqual([])
})

it('plays only on a second click of the same row, or at once on Enter, never on a held Enter', async () => {
  await show('B')
  const played = await recordPlays()
  click(0)
  click(1)
  click(2)
  click(2)
  await until(() => expect(played).toEqual(['B_2']))
  row(3).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await until(() => expect(played).toEqual(['B_2', 'B_3']))
  // The held key is followed by a real play on purpose: once B_0 has arrived, a list without B_1
  // shows that the repeat did nothing, with no need to wait for a time to pass.
  row(1).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }))
  click(0)
  click(0)
  await until(() => expect(played).toEqual(['B_2', 'B_3', 'B_0']))
})

it('shows "--/--" for no duration, tags as text and no love button on the love list', async () => {
  await show('B')
  expect(row(2).querySelector('.song-col-time')?.textContent).toBe('--/--')
  expect(row(0).querySelectorAll('.love-btn')).toHaveLength(1)
  await show('love')
  expect(rows()[0]!.querySelectorAll('.love-btn')).toHaveLength(0)
  expect(rows()[0]!.getAttribute('aria-label')).toBe('love song 0')
  expect(rows()[0]!.querySelector('b')).toBeNull()
  expect(rows()[0]!.querySelector('.song-col-side')?.textContent).toBe('<b>Singer</b>')
})

it('mod+a selects every song only with the focus in the table and not while typing', async () => {
  await show('B')
  const { keyBus } = await import('../../core/keyBus')
  const info = (inputing: boolean) => ({
    event: null,
    keys: ['mod', 'a'],
    key: 'mod+a',
    eventKey: 'a',
    type: 'down' as const,
    inputing,
  })
  // The focus goes into the table first, as the shortcut depends on it; the two emits then differ
  // in the inputing flag alone.
  row(1).focus()
  await keyBus.emit('mod+a_down', info(true))
  expect(selected()).toEqual([])
  await keyBus.emit('mod+a_down', info(false))
  await until(() => expect(selected()).toEqual([0, 1, 2, 3]))
  expect(batchLabel()).toBe('Exit multiple selection')
})

it('locateMusic scrolls a song of the shown list and opens another list with the song in view', async () => {
  await show('A')
  const { locateMusic } = await import('../../songActions/index')
  const hashes: string[] = []
  window.addEventListener('hashchange', () => hashes.push(location.hash))
  locateMusic('A', 'local', songs.A![120]!)
  // Row 120 starts at 120 × 52 = 6240, and the list stops 100 px before it, at 6140. The empty
  // hashes show that no route change was needed for the list already open.
  await until(() => expect(document.querySelector<HTMLElement>('.virtual-list')!.scrollTop).toBe(120 * ROW - 100))
  expect(hashes).toEqual([])
  // The id contains characters with a meaning in a URL: unencoded, the & would end the mid
  // parameter, and the song could not be found by it.
  songs.B![1] = { ...songs.B![1]!, id: '/m/a&b#c.mp3' }
  locateMusic('B', 'local', songs.B![1]!)
  // The hash with mid exists for a short time before mid is dropped, so it is taken from the
  // recorded changes and not from the current address.
  await until(() => expect(hashes[0]).toBe('#/library?id=B&mid=%2Fm%2Fa%26b%23c.mp3'))
  await until(() => expect(location.hash).toBe('#/library?id=B'))
  // Four rows of 52 px need 208 px and the list is 624 px high, so song 1 is in view without
  // scrolling.
  await until(() => expect(document.querySelector<HTMLElement>('.virtual-list')!.scrollTop).toBe(0))
  // The simulated document does not report its own scrolls.
  document.querySelector<HTMLElement>('.virtual-list')!.dispatchEvent(new Event('scroll'))
  await until(() => expect(document.querySelector('.song-row.active')?.getAttribute('aria-label')).toBe('B song 1'))
})

it.each([
  ['search', 'not json', null],
  [
    'search',
    JSON.stringify({ extId: 'ext', source: 'src', page: 2, limit: 30, text: 'a b&c' }),
    '#/online?t=search&s=ext_src&qt=music&q=a%20b%26c&p=2&mid=s1',
  ],
  ['songlist', 'L1', '#/online/songlist?s=fake&id=L1&mid=s1'],
  ['topSongs', 'T1', '#/online/topSongs?s=fake&id=T1&mid=s1'],
])('locateMusic of source %s and list %s goes to %s', async (source, listId, expected) => {
  const { locateMusic } = await import('../../songActions/index')
  const { connectionBus } = await import('../../core/connection')
  // The start-up's own fallback to the love list must land first, or it replaces the located route.
  await until(() => expect(location.hash).toBe('#/library?id=love'))
  // This hash equals none of the expected ones, so both a move and a refusal to move can be seen.
  history.replaceState(null, '', `${location.pathname}#/settings`)
  const scrolls: unknown[] = []
  connectionBus.on('scrollListTo', (...args: unknown[]) => scrolls.push(args))
  locateMusic(listId, source, { ...song('x', 1), id: 's1' })
  if (expected) await until(() => expect(location.hash).toBe(expected))
  else {
    // The unreadable search id should lead nowhere, so there is no change to wait for; one
    // microtask passes before the hash is compared.
    await Promise.resolve()
    expect(location.hash).toBe('#/settings')
  }
  expect(scrolls).toEqual([])
})
