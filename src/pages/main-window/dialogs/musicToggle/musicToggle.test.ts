/*
 * Runs `replaceListMusic` and the switch-source dialog on a started fake page, with handlers
 * standing in for the main process. The handlers read `listSongs`, `failAdd` and `search` when
 * they are called, so a test fills these first and then calls `start`. A list or queue action
 * changes nothing by itself: the handler pushes it back, and the page's store follows that push.
 * This is why the tests poll the store with `vi.waitFor` instead of reading it right after a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'
import type { PlayListAction } from '../../store/types'

/**
 * `extra` is spread last into `meta`, so it overrides the defaults; the tests use it to give two
 * copies of one song different `createTime` values.
 */
const online = (id: string, source = 'a', extra: Record<string, unknown> = {}): MusicInfo => ({
  id,
  name: `Song ${id}`,
  singer: 'Singer',
  interval: '03:00',
  isLocal: false,
  meta: {
    source,
    musicId: id,
    albumName: 'Album',
    picUrl: '',
    qualitys: {},
    createTime: 0,
    updateTime: 0,
    posTime: 0,
    ...extra,
  },
})
const ids = (songs: MusicInfo[] | undefined) => songs?.map((song) => song.id)

const list = (id: string): UserListInfo => ({ id, name: id, type: 'general', parentId: null, meta: {} }) as UserListInfo
const SONG = online('song', 'a')
/**
 * The 999 marks this object's data: a list's own copy of `cand` carries 111, so `createTime` tells
 * which of the two ended up in the list.
 */
const CANDIDATE = online('cand', 'b', { createTime: 999 })

interface SearchRequest {
  extensionId: string
  source: string
  name: string
  artist: string
  page: number
  limit: number
}

let started: StartedFakePage
let listSongs: Record<string, MusicInfo[]>
let failAdd: boolean
let search: (request: SearchRequest) => unknown

const musicSearchProviders = [
  { extensionId: 'ext', id: 'a', name: 'Source A' },
  { extensionId: 'ext', id: 'b', name: 'Source B' },
]

/**
 * Not awaited, so the handler returns before the page has applied the push. The catch keeps a push
 * that fails from surfacing as an unhandled rejection.
 */
const echo = (name: string, action: unknown) => void started.fake.push[name]!(action).catch(() => undefined)

/**
 * Starts the page, waits until the player store is initialised, and only then sets the queue hooks
 * and loads the lists. The URL hook does nothing, so a song can become current without a real
 * address being looked up. An empty `providers` gives a page without a search source.
 */
async function start(providers = musicSearchProviders) {
  started = await startFakePage({
    getAllUserLists: () => ({
      defaultList: list('default'),
      loveList: list('love'),
      userList: [list('l1'), list('l2')],
    }),
    getListMusics: (id: string) => listSongs[id] ?? [],
    // The main process applies each action and pushes it back, as it does for the page's own; an echo still on
    // its way when the test ends is dropped with the channel.
    listAction: (action: MusicListAction) => {
      // Throws before the echo, so a failed add reaches the caller as a rejection and leaves the
      // page's list as it was.
      if (failAdd && action.action === 'list_music_add') throw new Error('boom')
      echo('listAction', action)
    },
    playListAction: (action: PlayListAction) => echo('playListAction', action),
    playHistoryListAction: (action: unknown) => echo('playHistoryListAction', action),
    musicSearch: (request: SearchRequest) => search(request),
    getResourceList: () => ({ resources: { musicSearch: providers }, listProvider: [], commands: [] }),
  })
  const { pagePlayerState } = started.page.modules.playerStore
  await vi.waitFor(() => expect(pagePlayerState.inited).toBe(true))
  ;(await import('../../playQueue/index')).setPlayQueueHooks({ loadMusicUrl: () => undefined })
  await (await import('../../store/list')).getAllList()
}

beforeEach(() => {
  listSongs = {}
  failAdd = false
  search = ({ source, name, page, limit }) => ({
    list: [online(`${source}1`, source), online(`${source}2`, source)].map((song) => ({
      ...song,
      name: `${name} ${song.id}`,
    })),
    total: 2,
    page,
    limit,
  })
})

afterEach(() => started?.stop())

/**
 * Reads the page's own copy of the list, which changes through the echoed actions; `listSongs`
 * keeps the starting state throughout.
 */
const pageList = (id: string) => started.page.modules.listStore.pageListStore.allMusicList.get(id)
const sent = (name: string) =>
  started.fake.callsOf('listAction').filter(([action]) => (action as MusicListAction).action === name)
/**
 * Looks through the whole document, not just the dialog, and compares the full trimmed text;
 * undefined while no such button is shown.
 */
const buttonOf = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.trim() === text)

describe('replacing a list song by a candidate', () => {
  const songs = (names: string[]) =>
    names.map((name) =>
      name === 'song' ? SONG : name === 'cand' ? online('cand', 'b', { createTime: 111 }) : online(name),
    )

  // In the first row the song is at 5 and the copy at 2. Once both are taken out, s0, s1, s3, s4,
  // s6, s7 remain, and the song's place has moved down to 5 - 1 = 4. In the second row no copy
  // stood before the song, so 5 stays 5. In the third the song isn't found, nothing is moved, and
  // the candidate stays at the top, where the add put it.
  it.each([
    {
      name: 'a copy of the candidate at 2 and the song at 5 leave the kept copy once, at 4',
      before: ['s0', 's1', 'cand', 's3', 's4', 'song', 's6', 's7'],
      after: ['s0', 's1', 's3', 's4', 'cand', 's6', 's7'],
      createTime: 111,
    },
    {
      name: 'without a copy the candidate takes the song’s place, 5',
      before: ['s0', 's1', 's2', 's3', 's4', 'song', 's6'],
      after: ['s0', 's1', 's2', 's3', 's4', 'cand', 's6'],
      createTime: 999,
    },
    {
      name: 'a song removed meanwhile: the candidate is only added',
      before: ['s0', 's1'],
      after: ['cand', 's0', 's1'],
      createTime: 999,
    },
  ])('$name', async ({ before, after, createTime }) => {
    listSongs = { l1: songs(before) }
    await start()
    const { replaceListMusic } = await import('./index')
    // Kept as a promise: with a copy in the list it stays pending until the question is answered,
    // so awaiting it here would block the click below.
    const done = replaceListMusic('l1', SONG, CANDIDATE)
    if (before.includes('cand')) {
      await vi.waitFor(() => expect(document.body.textContent).toContain('The same song already exists in the list'))
      buttonOf('Confirm')!.click()
    }
    await done
    await vi.waitFor(() => expect(ids(pageList('l1'))).toEqual(after))
    // 111 shows that the list's copy was moved with its own data, 999 that the passed candidate
    // was added.
    expect(pageList('l1')!.find((song) => song.id === 'cand')!.meta.createTime).toBe(createTime)
  })

  it.each([
    { name: 'declining the duplicate question', decline: true, error: 'User cancelled the toggle operation' },
    { name: 'a failing add', decline: false, error: 'boom' },
  ])('$name changes nothing', async ({ decline, error }) => {
    // The question comes up only if the list already holds `cand`, and the add runs only if it
    // doesn't, so each failure needs its own starting list.
    const before = decline ? ['s0', 'cand', 'song'] : ['s0', 's1', 's2', 's3', 's4', 'song']
    listSongs = { l1: songs(before) }
    failAdd = !decline
    await start()
    const { replaceListMusic } = await import('./index')
    const done = replaceListMusic('l1', SONG, CANDIDATE)
    if (decline) {
      await vi.waitFor(() => expect(buttonOf('Cancel')).toBeDefined())
      buttonOf('Cancel')!.click()
    }
    await expect(done).rejects.toThrow(error)
    if (!decline) await vi.waitFor(() => expect(document.body.textContent).toContain('Add failed: boom'))
    // The song may only leave the list after the candidate is in it, so neither failure may get as
    // far as sending a removal.
    expect(sent('list_music_remove')).toEqual([])
    expect(ids(pageList('l1'))).toEqual(before)
  })

  it.each([
    { name: 'the song playing from this list hands over to the candidate', from: 'list', ends: ['cand', false] },
    // The queue upkeep moves on from a removed play-later entry by its own rules, which end on that entry again.
    { name: 'the song playing as a play-later entry does not', from: 'later', ends: ['song', true] },
    { name: 'the song playing from another list does not', from: 'other', ends: ['song', false] },
  ])('$name', async ({ from, ends }) => {
    // `song` is in both lists, so its id alone can't tell which list it is playing from.
    listSongs = { l1: songs(['s0', 'song', 's2']), l2: songs(['song', 's9']) }
    await start()
    const controller = started.page.modules.controller
    const queue = await import('../../playQueue/index')
    const { pagePlayerState } = started.page.modules.playerStore
    // The id together with the play-later flag, in the same order as the `ends` pairs of the
    // table.
    const current = () => [pagePlayerState.playMusicInfo?.musicInfo.id, pagePlayerState.playMusicInfo?.playLater]
    // Index 1 of l1 and index 0 of l2 are both `song`. The play-later case starts on s0, so that
    // `song` becomes current only through the entry added next.
    if (from === 'other') await controller.playList('l2', listSongs.l2!, 0)
    else await controller.playList('l1', listSongs.l1!, from === 'list' ? 1 : 0)
    if (from === 'later') {
      // This entry has the same list id, source and song id as the list's own entry; the
      // play-later flag alone keeps it from being handed over.
      await queue.addPlayLater([SONG], 'l1', 'local', true)
      controller.playId(pagePlayerState.playList[0]!.itemId)
    }
    // `replaceListMusic` looks at the current song when it decides whether to follow the candidate
    // into the queue, so the song has to be current before the call.
    await vi.waitFor(() => expect(current()).toEqual(['song', from === 'later']))
    const { replaceListMusic } = await import('./index')
    await replaceListMusic('l1', SONG, CANDIDATE)
    await vi.waitFor(() => expect(ids(pageList('l1'))).toEqual(['s0', 'cand', 's2']))
    // A linked queue follows its list.
    await vi.waitFor(() =>
      expect(pagePlayerState.playList.some((item) => !item.playLater && item.musicInfo.id === 'cand')).toBe(
        from !== 'other',
      ),
    )
    // Checked after the list and the queue have settled, because the hand-over happens only once
    // the queue holds the candidate.
    await vi.waitFor(() => expect(current()).toEqual(ends))
  })
})

describe('the switch-source dialog', () => {
  async function open(song = SONG, listId = 'l1') {
    const actions = await import('../../songActions/index')
    await actions.openMusicToggleDialog(song, listId)
  }
  const dialog = () => document.querySelector<HTMLElement>('#view .modal-box')
  const rows = () => [...dialog()!.querySelectorAll('.music-toggle-item')].map((row) => row.getAttribute('aria-label'))
  const results = () => dialog()!.querySelector('.results')!.textContent!.trim()
  const source = (name: string) => dialog()!.querySelector<HTMLElement>(`.source-list .source[aria-label="${name}"]`)!
  const confirmButton = () => dialog()!.querySelector<HTMLButtonElement>('.music-toggle-footer .confirm')!

  it('searches each source once, drops an answer that comes after the source was left, and asks it again later', async () => {
    // Holds each search open until the test resolves it, which lets the test choose the order in
    // which answers arrive.
    const pending: Array<{ request: SearchRequest; resolve: (value: unknown) => void }> = []
    search = (request) => new Promise((resolve) => pending.push({ request, resolve }))
    await start()
    await open()
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    // Opening the dialog is enough to search the first source, with the song's own name and singer
    // as the query.
    expect(pending[0]!.request).toMatchObject({
      extensionId: 'ext',
      source: 'a',
      name: 'Song song',
      artist: 'Singer',
      page: 1,
      limit: 20,
    })
    expect(results()).toBe('Loading...⏳')
    source('Source B').click()
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    // Source A answers when the dialog is already on B, and before B does. The rows must end up as
    // B's two songs, without a1.
    pending[0]!.resolve({ list: [online('a1')], total: 1, page: 1, limit: 20 })
    pending[1]!.resolve({ list: [online('b1', 'b'), online('b2', 'b')], total: 2, page: 1, limit: 20 })
    await vi.waitFor(() => expect(rows()).toEqual(['Song b1 - Singer', 'Song b2 - Singer']))
    source('Source A').click()
    // Asked again: the page's search cache answers it from the request it still holds.
    await vi.waitFor(() => expect(rows()).toEqual(['Song a1 - Singer']))
    source('Source B').click()
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    // Going back to A and then to B again sent nothing new: still one request per source.
    expect(pending).toHaveLength(2)
  })

  it('shows a failed search, and nothing to search without a song-search source', async () => {
    search = () => Promise.reject(new Error('down'))
    await start()
    await open()
    await vi.waitFor(() => expect(results()).toBe('Loading failed 😢'))
    // A second page is started within the same test, so the first is stopped here; `afterEach`
    // then stops the second.
    started.stop()
    await start([])
    await open()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()!.querySelectorAll('.source-list .source')).toHaveLength(0)
    expect(results()).toBe('The list turned out to be empty...')
  })

  it('test-plays a candidate at the top of the queue, and confirms only one with another id', async () => {
    // The first result has the id of the song being replaced and the second a different one, which
    // covers both states of the confirm button.
    search = ({ page, limit }) => ({ list: [online('song'), CANDIDATE], total: 2, page, limit })
    listSongs = { l1: [online('s0'), SONG] }
    await start()
    await open()
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    expect(confirmButton().disabled).toBe(true)
    const testPlay = (index: number) =>
      dialog()!.querySelectorAll<HTMLButtonElement>('.music-toggle-item button[aria-label="Play"]')[index]!.click()
    testPlay(0)
    await vi.waitFor(() => expect(dialog()!.querySelector('.music-toggle-footer .candidate')).not.toBeNull())
    // The first row is now the chosen candidate, as the footer shows, but it has the song's own
    // id, so there is nothing to replace.
    expect(confirmButton().disabled).toBe(true)
    testPlay(1)
    const { pagePlayerState } = started.page.modules.playerStore
    await vi.waitFor(() => expect(pagePlayerState.playMusicInfo?.musicInfo.id).toBe('cand'))
    // For a test play the queue entry's `listId` is no list's id but the replaced song's name and
    // singer joined by a space.
    expect(pagePlayerState.playList[0]).toMatchObject({ playLater: true, listId: 'Song song Singer', source: 'search' })
    expect(pagePlayerState.playing).toBe(true)
    expect(dialog()!.querySelector('.music-toggle-footer .candidate .name')!.textContent).toBe('Song cand')
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    // The song was at index 1 and no copy was in the list, so the candidate lands at 1.
    await vi.waitFor(() => expect(ids(pageList('l1'))).toEqual(['s0', 'cand']))
    await vi.waitFor(() => expect(dialog()).toBeNull())
  })
})
