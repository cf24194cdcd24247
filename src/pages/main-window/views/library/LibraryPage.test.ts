/*
 * Tests the library page from route to song rows against a fake host. A test opens a fragment with
 * its own answers, waits for the title, rows or address to settle, and then pushes host events or
 * clicks. The shared songs table feeds the host's answers, and a faked viewport height lets the
 * virtual list render rows. Most waits are polls, because routing, loading and rendering finish at
 * different times.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'

const ROW = 52 // remSize(3.2) at the default font size of 16

const song = (listId: string, index: number, extra: Partial<MusicInfo> = {}): MusicInfo =>
  ({
    id: `${listId}_${index}`,
    name: `${listId} song ${index}`,
    singer: `Singer ${index}`,
    interval: '03:00',
    isLocal: false,
    meta: { source: 'fake', musicId: String(index), albumName: `Album ${index}`, picUrl: '', qualitys: {} },
    ...extra,
  }) as MusicInfo

const userList = (id: string): UserListInfo => ({
  id,
  name: `List ${id}`,
  type: 'general',
  parentId: null,
  meta: { createTime: 0, playCount: 0 },
})
/**
 * Same shape as a user list, but its name equals its id, so the title Love list has to come from
 * the page's translations.
 */
const builtIn = (id: string): UserListInfo => ({ ...userList(id), name: id, type: 'default' })

let songs: Record<string, MusicInfo[]>
let started: StartedFakePage

/**
 * Overrides are spread last and replace a default answer. Songs are looked up when the host is
 * asked, and an unknown id gives an empty list.
 */
const answers = (overrides: Record<string, any> = {}) => ({
  getAllUserLists: () => ({
    defaultList: builtIn('default'),
    loveList: builtIn('love'),
    userList: ['A', 'B', 'E'].map(userList),
  }),
  getListMusics: (id: string) => songs[id] ?? [],
  // Only A has a saved offset: 520 px is ten rows of 52.
  getListScrollPosition: () => ({ A: 520 }),
  getListPrevSelectId: () => null,
  saveListPrevSelectId: () => undefined,
  saveListScrollPosition: () => undefined,
  playListAction: () => undefined,
  playHistoryListAction: () => undefined,
  ...overrides,
})

beforeEach(() => {
  songs = {
    A: Array.from({ length: 250 }, (_, i) => song('A', i)),
    B: Array.from({ length: 5 }, (_, i) => song('B', i)),
    E: [],
    love: [song('love', 0)],
  }
  // The simulated document lays nothing out; the song table gets a viewport of 12 rows.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Elements other than the song table report 0, and the table reports 12 × 52 = 624 px. The
    // property is configurable so that it can be deleted after the test.
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? ROW * 12 : 0
    },
  })
})

afterEach(() => {
  // The page is started inside the tests, so it may be unset here if the first start failed.
  started?.stop()
  history.replaceState(null, '', location.pathname)
  // Removes the override, so the inherited property is visible again.
  delete (HTMLElement.prototype as any).clientHeight
})

async function open(fragment: string, overrides?: Record<string, any>) {
  started = await startFakePage(answers(overrides))
  go(fragment)
}
function go(fragment: string) {
  history.replaceState(null, '', location.pathname + fragment)
  window.dispatchEvent(new HashChangeEvent('hashchange'))
}
const title = () => document.querySelector('.list-detail-header .title')?.textContent
const rowNames = () => [...document.querySelectorAll('.song-row .text')].map((el) => el.textContent)
const scroller = () => document.querySelector<HTMLElement>('.virtual-list')!
/**
 * Icon buttons are found by their aria-label and the others by their text, within the list view
 * only.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.list-view button')].find(
    (el) => el.getAttribute('aria-label') === label || el.textContent?.trim() === label,
  )

it('opens "#/" on the love list, renames it with the language and saves it as the shown list', async () => {
  await open('#/')
  await vi.waitFor(() => expect(location.hash).toBe('#/library?id=love'))
  await vi.waitFor(() => expect(title()).toBe('Love list'))
  await vi.waitFor(() => expect(started.fake.callsOf('saveListPrevSelectId')).toEqual([['love']]))
  await started.fake.push.settingChanged(['common.langId'], { 'common.langId': 'zh-cn' })
  await vi.waitFor(() => expect(title()).toBe('我的收藏'))
})

it('leaves a page the user went to before the saved list was known', async () => {
  let answer: (id: string | null) => void = () => {}
  // The promise stays open until the test calls answer, which lets the user's move to the settings
  // come first.
  await open('#/', { getListPrevSelectId: () => new Promise((resolve) => (answer = resolve)) })
  await vi.waitFor(() => expect(started.fake.callsOf('getListPrevSelectId')).toHaveLength(1))
  go('#/settings')
  answer('A')
  // A round trip to the host gives the late answer time to be handled; checking at once could pass
  // before the page had a chance to redirect.
  await started.page.modules.connection.mainRemote.getAppInfo()
  expect(location.hash).toBe('#/settings')
})

it('falls back from a deleted list to the love list and saves it', async () => {
  await open('#/library?id=B')
  await vi.waitFor(() => expect(rowNames()[0]).toBe('B song 0'))
  // Removing the shown list must change the route, the rows and the saved id, so the three are
  // waited for separately.
  await started.fake.push.listAction({ action: 'list_remove', data: ['B'] })
  await vi.waitFor(() => expect(location.hash).toBe('#/library?id=love'))
  await vi.waitFor(() => expect(rowNames()).toEqual(['love song 0']))
  await vi.waitFor(() => expect(started.fake.callsOf('saveListPrevSelectId').at(-1)).toEqual(['love']))
})

it('puts the song of `mid` 100 px below the top, blinking, and drops `mid` from the route', async () => {
  await open('#/library?id=A&mid=A_120')
  await vi.waitFor(() => expect(location.hash).toBe('#/library?id=A'))
  // 120 × 52 − 100 = 6140 px.
  await vi.waitFor(() => expect(scroller().scrollTop).toBe(120 * ROW - 100))
  // The simulated document does not report its own scrolls.
  scroller().dispatchEvent(new Event('scroll'))
  await vi.waitFor(() => expect(document.querySelector('.song-row.active .text')?.textContent).toBe('A song 120'))
})

it('drops an unknown `mid` and restores the saved offset', async () => {
  await open('#/library?id=A&mid=nope')
  await vi.waitFor(() => expect(location.hash).toBe('#/library?id=A'))
  // The saved offset is used because no row was found to scroll to; 520 is the host's value for A.
  await vi.waitFor(() => expect(scroller().scrollTop).toBe(520))
})

it('shows only the songs of the list chosen last when two loads overlap', async () => {
  let releaseA: () => void = () => {}
  await open('#/library?id=E', {
    // Holds back the songs of A only. The other lists answer at once, so B finishes first although
    // A was asked for earlier.
    getListMusics: (id: string) =>
      id === 'A' ? new Promise((resolve) => (releaseA = () => resolve(songs.A))) : (songs[id] ?? []),
  })
  await vi.waitFor(() => expect(title()).toBe('List E'))
  go('#/library?id=A')
  await vi.waitFor(() => expect(started.fake.callsOf('getListMusics').map(([id]) => id)).toContain('A'))
  go('#/library?id=B')
  await vi.waitFor(() => expect(rowNames()[0]).toBe('B song 0'))
  releaseA()
  // Lets the promise callbacks of the released load run; without this turn the checks would pass
  // before the late songs could do harm.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(rowNames()[0]).toBe('B song 0')
  expect(title()).toBe('List B')
})

it('after a failed load of B shows no song of A, the error with its reload and the notice', async () => {
  let fail = true
  await open('#/library?id=A', {
    // Fails for B while the flag is set, so the same list can fail first and load on Reload.
    getListMusics: (id: string) => {
      if (id === 'B' && fail) throw new Error('boom')
      return songs[id] ?? []
    },
  })
  await vi.waitFor(() => expect(rowNames()[0]).toBe('A song 0'))
  go('#/library?id=B')
  await vi.waitFor(() =>
    expect(document.querySelector('.list-loading-overlay')?.textContent).toContain('Loading failed 😢'),
  )
  // The rows of A must be gone, or they would stand under the title of B.
  expect(rowNames()).toEqual([])
  expect(document.body.textContent).toContain('Song loading failed: boom')
  // A failed load leaves no songs either, but must not be presented as an empty list.
  expect(document.body.textContent).not.toContain('The list turned out to be empty')
  fail = false
  button('Reload')!.click()
  await vi.waitFor(() => expect(rowNames()[0]).toBe('B song 0'))
})

it('on an empty list disables play, shuffle, duplicates and sort and shows the placeholder', async () => {
  await open('#/library?id=E')
  await vi.waitFor(() => expect(document.body.textContent).toContain('The list turned out to be empty...'))
  // A button that is not found gives undefined, which fails the comparison as well. Bulk selection
  // and search stay usable on an empty list.
  expect(
    ['Play all', 'Shuffle', 'Duplicate song', 'Song sorting', 'Bulk selection', 'Song search'].map(
      (label) => button(label)?.disabled,
    ),
  ).toEqual([true, true, true, true, false, false])
})

it('follows changes of the shown list and keeps batch mode while clearing the selection', async () => {
  await open('#/library?id=B')
  await vi.waitFor(() => expect(rowNames()).toHaveLength(5))
  button('Bulk selection')!.click()
  await vi.waitFor(() => expect(button('Exit multiple selection')).toBeTruthy())
  // In batch mode a click on a row selects it, which gives the later change something to clear.
  document.querySelectorAll<HTMLElement>('.song-row')[1]!.click()
  await vi.waitFor(() => expect(document.querySelectorAll('.song-row.selected')).toHaveLength(1))
  await started.fake.push.listAction({
    action: 'list_music_add',
    data: { id: 'B', musicInfos: [song('B', 9)], addMusicLocationType: 'top' },
  })
  await vi.waitFor(() => expect(rowNames()[0]).toBe('B song 9'))
  expect(document.querySelectorAll('.song-row.selected')).toHaveLength(0)
  expect(button('Exit multiple selection')).toBeTruthy()
})

// The third value is the play mode the button must request, or null where the current mode already
// fits: Play all keeps listLoop but replaces singleLoop.
it.each([
  ['singleLoop', 'Play all', 'listLoop'],
  ['listLoop', 'Play all', null],
  ['listLoop', 'Shuffle', 'random'],
  ['random', 'Shuffle', null],
])('mode %s and "%s" request %s, then play with force', async (mode, label, requested) => {
  await open('#/library?id=B')
  await started.fake.push.settingChanged(['player.togglePlayMethod'], { 'player.togglePlayMethod': mode })
  await vi.waitFor(() => expect(rowNames()).toHaveLength(5))
  const { playerBus } = await import('../../core/buses')
  const played: Array<{ listId: string; musicInfo: MusicInfo }> = []
  playerBus.on('playMusicInfoChanged', (entry: any) => entry && played.push(entry))
  // Settings may be written before the click, so only calls after this count are compared.
  const before = started.fake.callsOf('setSetting').length
  button(label)!.click()
  await vi.waitFor(() => expect(played[0]?.listId).toBe('B'))
  const requests = started.fake
    .callsOf('setSetting')
    .slice(before)
    .map(([partial]) => partial)
  expect(requests).toEqual(requested ? [{ 'player.togglePlayMethod': requested }] : [])
  // Only Play all has a fixed first song; after Shuffle just the list is checked.
  if (label === 'Play all') expect(played[0]!.musicInfo.id).toBe('B_0')
})
