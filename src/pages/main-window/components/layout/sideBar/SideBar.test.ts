/*
 * Runs the side bar inside a started page with a faked main side, and follows what a user does:
 * open a list, use its context menu, add local files. open() starts the page and waits for the
 * lists, choose() picks a menu entry, and the outcome is read from labels, the route in
 * location.hash, the text of the page and the calls the fake recorded. The tests expect the
 * English texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'

const userList = (id: string, extra: Partial<UserListInfo> = {}): UserListInfo => ({
  id,
  name: `List ${id}`,
  type: 'general',
  parentId: null,
  meta: { songCount: 3 },
  ...extra,
})
/**
 * The name is just the id; the panel is expected to show its own titles for these two lists, such
 * as "Love list".
 */
const builtIn = (id: string): UserListInfo => ({ ...userList(id), name: id, type: 'default' })

const localSong = (path: string) =>
  ({
    id: path,
    name: path,
    singer: '',
    interval: null,
    source: 'local',
    meta: { filePath: path },
  }) as unknown as MusicInfo

let started: StartedFakePage

// The hash belongs to the document and outlives a page, so it is removed as well; otherwise the
// next test would start on the route this one ended on.
afterEach(() => {
  started?.stop()
  history.replaceState(null, '', location.pathname)
})

const listAnswers = (userLists: UserListInfo[]) => ({
  getAllUserLists: () => ({ defaultList: builtIn('default'), loveList: builtIn('love'), userList: userLists }),
  getListScrollPosition: () => ({}),
  getListPrevSelectId: () => null,
  saveListPrevSelectId: () => undefined,
  saveListScrollPosition: () => undefined,
  getListCover: () => null,
})

/**
 * The wait for more than two entries means the two default lists plus at least one user list, so
 * userLists must not be empty here.
 */
async function open(answers: Record<string, (...args: any[]) => unknown> = {}, userLists = [userList('A')]) {
  started = await startFakePage({ ...listAnswers(userLists), ...answers })
  await vi.waitFor(() => expect(entryNames().length).toBeGreaterThan(2))
}

const panel = () => document.querySelector<HTMLElement>('.my-lists-panel')!
const entry = (name: string) => panel().querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`)!
const entryNames = () => [...panel().querySelectorAll('[role="button"]')].map((el) => el.getAttribute('aria-label'))
const navNames = () => [...document.querySelectorAll('.aside-nav a')].map((el) => el.getAttribute('aria-label'))
/**
 * Takes the text of the whole body, so a test need not know where a notice or dialog is placed.
 */
const notices = () => document.body.textContent ?? ''
/**
 * A disabled entry is given the suffix "(off)", which lets one comparison cover order, label and
 * state.
 */
const menuItems = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.context-menu [role="menuitem"]')].map(
    (el) => `${el.getAttribute('aria-label')}${el.disabled ? ' (off)' : ''}`,
  )
/**
 * Gives null while the menu is closed, despite the assertion; choose() therefore waits for the
 * entry before clicking it.
 */
const menuItem = (label: string) =>
  document.querySelector<HTMLButtonElement>(`.context-menu [role="menuitem"][aria-label="${label}"]`)!

function rightClick(element: Element) {
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }))
}

async function choose(listName: string, label: string) {
  rightClick(entry(listName))
  await vi.waitFor(() => expect(menuItem(label)).toBeTruthy())
  menuItem(label).click()
}

/**
 * Different list changes arrive through the one listAction call and are told apart by their action
 * field, so the calls are filtered by it.
 */
const listActions = (name: string) =>
  started.fake
    .callsOf('listAction')
    .map(([action]) => action as { action: string; data: any })
    .filter((action) => action.action === name)

describe('the side bar', () => {
  it('lists the default lists then the user lists by name as text, and opens one by click or key', async () => {
    await open({}, [userList('A', { name: '<b>bold</b>' }), userList('B')])
    expect(entryNames()).toEqual(['Love list', 'Listening list', '<b>bold</b>', 'List B'])
    expect(panel().querySelector('b')).toBeNull()
    expect(panel().querySelectorAll('li.fixed')).toHaveLength(2)

    // Moves the hash away from the library, so the click has to change the page and not just the
    // list.
    history.replaceState(null, '', location.pathname + '#/settings')
    entry('List B').click()
    await vi.waitFor(() => expect(location.hash).toBe('#/library?id=B'))
    // Measured after the first opening, so that only the change from one list to another is
    // counted.
    const length = history.length
    entry('Love list').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await vi.waitFor(() => expect(location.hash).toBe('#/library?id=love'))
    // On the library page a list replaces the route rather than adding a step.
    expect(history.length).toBe(length)
    await vi.waitFor(() => expect(entry('Love list').classList).toContain('active'))
  })

  it('shows why the lists could not be loaded', async () => {
    // Starts the page directly: open() would wait for user lists that never come when loading
    // fails.
    started = await startFakePage({
      ...listAnswers([]),
      getAllUserLists: () => {
        throw new Error('no db')
      },
    })
    await vi.waitFor(() => expect(panel().textContent).toContain('Load failed: no db'))
  })

  // The online item needs both the setting and a provider; each row leaves out one of the two.
  it.each([
    [false, { musicSearch: [{ extensionId: 'e', id: 's', name: 'S' }] }],
    [true, {}],
  ])('has no online item with the setting on=%s and resources %j', async (enabled, resources) => {
    await open({
      getSetting: () => ({ ...pageDefaultSetting, 'onlineResource.enable': enabled }),
      getResourceList: () => ({ resources, listProvider: [], commands: [] }),
    })
    expect(navNames()).toEqual(['Play history', 'Settings', 'Extension'])
  })

  it('offers the online item with a provider and marks the extension item with its badges', async () => {
    await open({
      getSetting: () => ({ ...pageDefaultSetting, 'onlineResource.enable': true }),
      getResourceList: () => ({
        resources: { musicSearch: [{ extensionId: 'e', id: 's', name: 'S' }] },
        listProvider: [],
        commands: [],
      }),
      getExtensionList: () => [{ id: 'e', name: 'e', version: '1', enabled: true, errorMessage: 'broken' }],
      // Two new versions are announced, for e and f, hence the count of 2, although f is not among
      // the listed extensions. The error badge goes with the errorMessage of e.
      getNewVersionInfo: () => ({ e: '2.0.0', f: '1.1.0' }),
    })
    await vi.waitFor(() => expect(navNames()).toEqual(['Online resources', 'Play history', 'Settings', 'Extension']))
    const extension = document.querySelector('.aside-nav a[aria-label="Extension"]')!
    await vi.waitFor(() => expect(extension.querySelector('.badge-count')?.textContent).toBe('2'))
    expect(extension.querySelector('.badge-error')).not.toBeNull()
    expect(document.querySelector('.aside-nav a[aria-label="Settings"] .badge-error')).toBeNull()

    // The online item returns to the online page rather than following its own link.
    document.querySelector<HTMLElement>('.aside-nav a[aria-label="Online resources"]')!.click()
    await vi.waitFor(() => expect(location.hash).toMatch(/^#\/online\b/))
    await vi.waitFor(() =>
      expect(document.querySelector('.aside-nav a[aria-label="Online resources"]')?.classList).toContain('active'),
    )
  })
})

describe('the list menu', () => {
  it('offers the love list its add entries and only creation on the empty space', async () => {
    await open()
    rightClick(entry('Love list'))
    await vi.waitFor(() =>
      expect(menuItems()).toEqual([
        'Create new list',
        'Edit list (off)',
        'Add local songs',
        'Add local songs (folder)',
        'Delete (off)',
      ]),
    )
    expect(entry('Love list').classList).toContain('active')
    rightClick(panel())
    await vi.waitFor(() => expect(menuItems()).toEqual(['Create new list']))
  })

  it('syncs a list, disabling its entries meanwhile, and names the failure', async () => {
    // The answer stays pending until the test calls fail, which holds the list in its busy state
    // long enough to look at it.
    let fail: (error: Error) => void = () => {}
    await open({ syncUserList: () => new Promise((_resolve, reject) => (fail = reject)) }, [
      userList('O', { type: 'online', name: 'Charts' }),
    ])
    await choose('Charts', 'renew')
    await vi.waitFor(() => expect(started.fake.callsOf('syncUserList')).toEqual([['O']]))
    await vi.waitFor(() => expect(entry('Charts').classList).toContain('fetching'))
    rightClick(entry('Charts'))
    await vi.waitFor(() => expect(menuItems()).toContain('renew (off)'))
    fail(new Error('boom'))
    await vi.waitFor(() => expect(notices()).toContain('List update failed [Charts]: boom'))
    // The menu is not opened again: the entry in the open menu becomes usable once the sync has
    // ended.
    await vi.waitFor(() => expect(menuItems()).toContain('renew'))
    expect(entry('Charts').classList).not.toContain('fetching')
  })

  it('asks before removing a list and removes it on yes', async () => {
    await open({ listAction: () => undefined })
    await choose('List A', 'Delete')
    await vi.waitFor(() => expect(notices()).toContain('Do you really want to remove "List A"?'))
    const yes = [...document.querySelectorAll('button')].find((el) => el.textContent?.trim() === "Yes, that's right")
    expect(
      [...document.querySelectorAll('button')].some(
        (el) => el.textContent?.trim() === 'No, no, I clicked the wrong one',
      ),
    ).toBe(true)
    yes!.click()
    // The removal carries an array of ids, even for a single list.
    await vi.waitFor(() => expect(listActions('list_remove').map(({ data }) => data)).toEqual([['A']]))
  })
})

describe('adding local files', () => {
  const paths = Array.from({ length: 250 }, (_, i) => `/music/${String(i).padStart(3, '0')}.mp3`)
  // Indexes 3, 28, 53 and so on up to 228 are unreadable: 10 of 250, four in each full batch of
  // 100 and two in the last 50. The batches thus yield 96, 96 and 48 songs.
  const broken = new Set(paths.filter((_, i) => i % 25 === 3))

  // Batches count from 0. The default of -1 matches none, so nothing fails unless a test names a
  // batch.
  function libraryAnswers(failBatch = -1) {
    const songs: MusicInfo[] = []
    let batch = 0
    return {
      showOpenDialog: () => ({ canceled: false, filePaths: paths }),
      createLocalMusicInfos: (batchPaths: string[]) => {
        if (batch++ === failBatch) throw new Error('boom')
        return batchPaths.filter((path) => !broken.has(path)).map(localSong)
      },
      listAction: ({ action, data }: { action: string; data: any }) => {
        // Puts each batch before the earlier ones, as adding at the top does. The batches would
        // end up in reverse order, which is why the test expects one final position update with
        // the ids in the chosen order.
        if (action === 'list_music_add') songs.unshift(...data.musicInfos)
      },
      getListMusics: () => songs,
    }
  }

  it('reads 250 files in batches of 100, puts them in the chosen order and reports the unreadable', async () => {
    await open(libraryAnswers())
    await choose('List A', 'Add local songs')
    // This notice is waited for first, so that the recorded calls are complete when they are
    // compared.
    await vi.waitFor(() => expect(notices()).toContain('⚠️10 of the selected 250 songs failed to parse'))
    const [dialog] = started.fake.callsOf('showOpenDialog')[0] as [Record<string, unknown>]
    expect(dialog).toEqual({
      title: 'Select song file',
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Media File', extensions: ['mp3', 'flac', 'ogg', 'oga', 'wav', 'm4a', 'strm'] }],
    })
    expect(started.fake.callsOf('createLocalMusicInfos').map(([batch]) => (batch as string[]).length)).toEqual([
      100, 100, 50,
    ])
    expect(listActions('list_music_add').map(({ data }) => data.musicInfos.length)).toEqual([96, 96, 48])
    // The default places added songs at the top.
    expect(listActions('list_music_update_position').map(({ data }) => data)).toEqual([
      { listId: 'A', position: 0, ids: paths.filter((path) => !broken.has(path)) },
    ])
    expect(entry('List A').classList).not.toContain('fetching')
  })

  it('stops at a failing batch, clears the busy mark and says why', async () => {
    await open(libraryAnswers(1))
    await choose('List A', 'Add local songs')
    await vi.waitFor(() => expect(notices()).toContain('Add failed: boom'))
    // The second call throws and the third batch is never asked for. The reordering is skipped
    // too, as the next check shows.
    expect(started.fake.callsOf('createLocalMusicInfos')).toHaveLength(2)
    expect(listActions('list_music_update_position')).toEqual([])
    expect(entry('List A').classList).not.toContain('fetching')
  })

  it('does nothing when the dialog is cancelled', async () => {
    await open({ showOpenDialog: () => ({ canceled: true, filePaths: [] }) })
    await choose('List A', 'Add local songs')
    // A cancelled dialog leaves nothing visible to wait for, so the recorded call itself marks the
    // moment to check.
    await vi.waitFor(() => expect(started.fake.callsOf('showOpenDialog')).toHaveLength(1))
    expect(started.fake.callsOf('createLocalMusicInfos')).toEqual([])
  })

  // The outcome comes through the end callback: null means cancelled and no argument means done.
  // The third row throws before end is ever called, and the busy mark has to go in that case too.
  it.each([
    ['cancelled', (end: (result?: null) => void) => void end(null), '❌ Canceled'],
    ['done', (end: (result?: null) => void) => void end(), '✔️ Added Completed'],
    [
      'failing to start',
      () => {
        throw new Error('no scanner')
      },
      'Add failed: no scanner',
    ],
  ])('ends a folder add %s with its notice and no busy mark', async (_name, run, notice) => {
    await open({
      showOpenDialog: () => ({ canceled: false, filePaths: ['/music'] }),
      addFolderMusics: (_id: string, _paths: string[], end: (result?: null) => void) => run(end),
    })
    await choose('List A', 'Add local songs (folder)')
    await vi.waitFor(() => expect(notices()).toContain(notice))
    expect(started.fake.callsOf('showOpenDialog')[0]![0]).toMatchObject({ properties: ['openDirectory'] })
    expect(entry('List A').classList).not.toContain('fetching')
  })
})
