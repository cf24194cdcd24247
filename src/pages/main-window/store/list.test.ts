/*
 * Drives the page's list store against a fake main process and checks the store, the bus events
 * and the calls sent. Before each test the page is loaded and started and the user lists are
 * fetched, so a test begins with the tree in place. Changes come in either as a push from the
 * fake, which also covers the connection, or straight through applyListAction, which can be
 * awaited. After a direct action the store is read at once, while bus events arrive later and are
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let fake: FakeMain
let page: LoadedPage
let list: LoadedPage['modules']['listStore']
let notices: string[]

/**
 * The name equals the id, so a song with another name in a result must have been changed by the
 * action under test.
 */
const song = (id: string): MusicInfo => ({
  id,
  name: id,
  singer: 's',
  interval: '01:00',
  isLocal: false,
  meta: {} as any,
})
const userList = (id: string, parentId: string | null = null): UserListInfo => ({
  id,
  name: id,
  type: 'general',
  parentId,
  meta: { posTime: 0 },
})
const builtIn = (id: string) => ({ ...userList(id), type: 'default' as const, meta: { songCount: 0 } })
/**
 * Three levels deep: f1 holds c1 and c1 holds c2, while top stands beside f1. Removing or moving a
 * folder can thus be checked on a grandchild too.
 */
const tree = [userList('f1'), userList('c1', 'f1'), userList('c2', 'c1'), userList('top')]
const allUserLists = (userLists: UserListInfo[] = tree) => ({
  defaultList: builtIn('default'),
  loveList: builtIn('love'),
  lastPlayList: builtIn('last_played'),
  userList: userLists,
})
/**
 * The flat order, which after a change of the tree is rebuilt parent by parent and so differs from
 * the loaded order.
 */
const userIds = () => list.pageListStore.userLists.map((item) => item.id)
const children = (parent: string | null) => list.getSubLists(parent).map((item) => item.id)
/**
 * Undefined means that the songs are not loaded; a loaded list without songs gives an empty array.
 */
const songIds = (listId: string) => list.pageListStore.allMusicList.get(listId)?.map((item) => item.id)

beforeEach(async () => {
  resetDocument()
  // Away from the library page, which loads lists of its own.
  location.hash = '#/download'
  fake = installFakeMain({
    // A copy for each load, because the store renames lists and changes their parents in place;
    // without it one test's changes could reach the shared tree.
    getAllUserLists: () => allUserLists(structuredClone(tree)),
    getListMusics: (id: string) => [song(`${id}-1`), song(`${id}-2`)],
    listAction: () => undefined,
  })
  page = await loadPage()
  list = page.modules.listStore
  notices = []
  page.start()
  // After the start, which registers the page's notification list.
  page.modules.notification.setNotificationShow((message) => notices.push(message))
  await vi.waitFor(() => expect(fake.callsOf('getSetting')).toHaveLength(1))
  // Makes sure the tree is loaded before a test applies its first action, since the actions edit
  // the lists already held.
  await list.getAllList()
})

afterEach(() => {
  page.stop()
  fake.uninstall()
})

describe('user lists', () => {
  it('loads the lists once per connection into the tree and announces them', async () => {
    // The three built-in lists come first, then the user lists in the order of the answer, with
    // children still between the top-level lists.
    expect((await list.getAllList()).map((item) => item.id)).toEqual([
      'default',
      'love',
      'last_played',
      'f1',
      'c1',
      'c2',
      'top',
    ])
    expect(children(null)).toEqual(['f1', 'top'])
    expect(children('f1')).toEqual(['c1'])
    // The setup has already asked for the lists, so this second call was answered from the store.
    expect(fake.callsOf('getAllUserLists')).toHaveLength(1)
    fake.disconnect()
    fake.reconnect()
    // The new connection loads once, whether the side bar or this call asks first.
    await vi.waitFor(async () => {
      // Until the reconnect has reset the loaded flag, this call is answered from the store and
      // sends nothing, so the check is retried until the second request shows up.
      await list.getAllList()
      expect(fake.callsOf('getAllUserLists')).toHaveLength(2)
    })
    await list.getAllList()
    expect(fake.callsOf('getAllUserLists')).toHaveLength(2)
  })

  // The top level starts as f1, top. A negative position appends, and the two new lists stay
  // together in their given order at each position.
  it.each([
    [0, ['a', 'b', 'f1', 'top']],
    [-1, ['f1', 'top', 'a', 'b']],
    [1, ['f1', 'a', 'b', 'top']],
  ])('list_create of [a, b] at %d', async (position, order) => {
    await fake.push.listAction({ action: 'list_create', data: { position, listInfos: [userList('a'), userList('b')] } })
    await vi.waitFor(() => expect(children(null)).toEqual(order))
    // The flat list is joined by parent: first the whole top level, then the child of f1, then the
    // child of c1.
    expect(userIds()).toEqual([...order, 'c1', 'c2'])
  })

  // The list "n" is placed before "top" is found to be a duplicate, and it stays. The lists ahead
  // of the refused one are kept, not rolled back.
  it('refuses a duplicate id and a move to an unknown list', async () => {
    await expect(
      list.applyListAction({
        action: 'list_create',
        data: { position: 0, listInfos: [userList('n'), userList('top')] },
      }),
    ).rejects.toThrow('duplicate list id')
    expect(children(null)).toEqual(['n', 'f1', 'top'])
    // The throw happens inside an async function, so it reaches the caller as a rejection and not
    // as an exception at the call.
    await expect(
      list.applyListAction({ action: 'list_move', data: { id: 'nope', ids: ['top'], position: 0 } }),
    ).rejects.toThrow('to id not found')
  })

  it('removing a folder drops every list below it and their loaded songs', async () => {
    // The songs of a grandchild of the removed folder, and those of a list outside it as a
    // control.
    await list.getListMusics('c2')
    await list.getListMusics('top')
    const sub = vi.fn()
    list.listBus.on('listSubListChanged', sub)
    await list.applyListAction({ action: 'list_remove', data: ['f1'] })
    expect(userIds()).toEqual(['top'])
    expect(list.pageListStore.userListsMap.has('c1')).toBe(false)
    expect(songIds('c2')).toBeUndefined()
    expect(songIds('top')).toHaveLength(2)
    // Each removed list is named as a parent whose children are gone, and null is there because f1
    // itself stood at the top level.
    await vi.waitFor(() => expect(sub).toHaveBeenCalledWith(expect.arrayContaining(['f1', 'c1', 'c2', null])))
  })

  it('moves lists into a folder and reorders the top level', async () => {
    // The ids name "top" first, yet c2 comes before it in the flat list f1, c1, c2, top, and that
    // order wins. Both go in front of c1.
    await list.applyListAction({ action: 'list_move', data: { id: 'f1', ids: ['top', 'c2'], position: 0 } })
    // Taken in the order of the user lists.
    expect(children('f1')).toEqual(['c2', 'top', 'c1'])
    expect(list.pageListStore.userLists.find((item) => item.id === 'top')!.parentId).toBe('f1')
    expect(children('c1')).toEqual([])
    await list.applyListAction({
      action: 'list_create',
      data: { position: -1, listInfos: [userList('x'), userList('y')] },
    })
    // The top level is f1, x, y at this point, because "top" has moved into f1 and the two new
    // lists were appended.
    await list.applyListAction({ action: 'list_update_position', data: { position: 0, ids: ['y'] } })
    expect(children(null)).toEqual(['y', 'f1', 'x'])
    // Inside a folder the position counts among the folder's lists.
    await list.applyListAction({ action: 'list_update_position', data: { position: 1, ids: ['c2'] } })
    // Worked through: f1 holds c2, top, c1. Without c2 that leaves top, c1, and index 1 of the
    // remainder lies between them.
    expect(children('f1')).toEqual(['top', 'c2', 'c1'])
    expect(children(null)).toEqual(['y', 'f1', 'x'])
  })

  it('list_update renames user lists, keeps built-in names and skips unknown ids', async () => {
    const changed = vi.fn()
    list.listBus.on('listChanged', changed)
    // Three cases in one action: a user list takes the new name and meta whole, a built-in list
    // takes just the meta keys it knows, and "ghost" matches nothing.
    await list.applyListAction({
      action: 'list_update',
      data: {
        lists: [
          { ...userList('top'), name: 'Top', meta: { desc: 'd' } },
          { ...builtIn('love'), name: 'renamed', meta: { songCount: 5, playCount: 2, other: 1 } },
          userList('ghost'),
        ],
      },
    })
    expect(list.pageListStore.userLists.find((item) => item.id === 'top')).toMatchObject({
      name: 'Top',
      meta: { desc: 'd' },
    })
    expect(list.pageListStore.loveList).toMatchObject({ name: 'love', meta: { songCount: 5, playCount: 2 } })
    expect(list.pageListStore.loveList.meta.other).toBeUndefined()
    // The ids come in the order of the action, without the unknown one.
    await vi.waitFor(() => expect(changed).toHaveBeenLastCalledWith(['top', 'love']))
  })
})

describe('songs of lists', () => {
  it('one request for two concurrent loads; a failure is shown and rejects', async () => {
    let answer!: (songs: MusicInfo[]) => void
    // The request stays open until the test calls answer, which is assigned when the fake receives
    // the call. That is why the call is awaited before answering.
    fake.answer('getListMusics', () => new Promise((resolve) => (answer = resolve)))
    const first = list.getListMusics('top')
    const second = list.getListMusics('top')
    await vi.waitFor(() => expect(fake.callsOf('getListMusics')).toHaveLength(1))
    answer([song('a')])
    expect(await first).toEqual([song('a')])
    // Identity, not equality: both callers share one promise and therefore one array, and the next
    // line gets that same array from the store.
    expect(await second).toBe(await first)
    expect(await list.getListMusics('top')).toBe(await first)
    expect(await list.getListMusics('')).toEqual([])

    fake.answer('getListMusics', () => Promise.reject(new Error('boom')))
    // Without the force flag the kept songs would be returned and the failing request would not be
    // sent.
    await expect(list.getListMusics('top', true)).rejects.toThrow('boom')
    expect(notices).toEqual(['Song loading failed: boom'])
  })

  it('list_music_add adds a present or doubled song once, at the top or the bottom', async () => {
    await list.getListMusics('top')
    const events = vi.fn()
    list.listBus.on('listMusicChanged', (ids: string[]) => events('list', ids))
    list.listBus.on('anyListMusicChanged', (ids: string[]) => events('any', ids))
    // top-1 is already in the list and keeps its place behind the new song; n is given twice and
    // added once.
    await fake.push.listAction({
      action: 'list_music_add',
      data: { id: 'top', musicInfos: [song('top-1'), song('n'), song('n')], addMusicLocationType: 'top' },
    })
    await vi.waitFor(() => expect(songIds('top')).toEqual(['n', 'top-1', 'top-2']))
    await list.applyListAction({
      action: 'list_music_add',
      data: { id: 'top', musicInfos: [song('m')], addMusicLocationType: 'bottom' },
    })
    expect(songIds('top')).toEqual(['n', 'top-1', 'top-2', 'm'])
    // Without a location the setting decides.
    page.modules.settings.pageSettingsStore.setting['list.addMusicLocationType'] = 'top'
    await list.applyListAction({ action: 'list_music_add', data: { id: 'top', musicInfos: [song('t')] } })
    expect(songIds('top')![0]).toBe('t')
    // A list that was never loaded stays unloaded: only the events that need no songs.
    await list.applyListAction({ action: 'list_music_add', data: { id: 'c1', musicInfos: [song('m')] } })
    expect(songIds('c1')).toBeUndefined()
    // Waiting for this event first gives the next check its meaning: the store sends
    // "listMusicChanged" ahead of "anyListMusicChanged", so an unwanted one would have been sent
    // by now.
    await vi.waitFor(() => expect(events).toHaveBeenCalledWith('any', ['c1']))
    expect(events).not.toHaveBeenCalledWith('list', ['c1'])
  })

  it('moves, removes, updates, overwrites and clears loaded songs', async () => {
    await list.getListMusics('top')
    await list.getListMusics('c1')
    const updated = vi.fn()
    list.listBus.on('listMusicUpdated', updated)
    // Both lists are loaded, so the song leaves one and is appended to the other in the same
    // action.
    await list.applyListAction({
      action: 'list_music_move',
      data: { fromId: 'top', toId: 'c1', musicInfos: [song('top-1')], addMusicLocationType: 'bottom' },
    })
    expect(songIds('top')).toEqual(['top-2'])
    expect(songIds('c1')).toEqual(['c1-1', 'c1-2', 'top-1'])
    await list.applyListAction({ action: 'list_music_remove', data: { listId: 'c1', ids: ['c1-2'] } })
    expect(songIds('c1')).toEqual(['c1-1', 'top-1'])
    await list.applyListAction({
      action: 'list_music_update',
      data: [
        { id: 'c1', musicInfo: { ...song('top-1'), name: 'new' } },
        { id: 'f1', musicInfo: song('x') },
      ],
    })
    expect(list.pageListStore.allMusicList.get('c1')![1]!.name).toBe('new')
    await vi.waitFor(() => expect(updated).toHaveBeenCalledOnce())
    // The entry for f1 is skipped because its songs were not loaded, so the event names c1 alone.
    expect([...updated.mock.calls[0]![0].keys()]).toEqual(['c1'])
    await list.applyListAction({ action: 'list_music_overwrite', data: { listId: 'top', musicInfos: [song('o')] } })
    expect(songIds('top')).toEqual(['o'])
    await list.applyListAction({ action: 'list_music_clear', data: ['top', 'c2'] })
    // Cleared but still loaded: an empty array, not undefined.
    expect(songIds('top')).toEqual([])
  })

  it('reorders songs through the compute worker', async () => {
    fake.answer('getListMusics', () => ['a', 'b', 'c', 'd'].map(song))
    await list.getListMusics('top')
    // Taking out d and c leaves a, b. Both go in at index 1 in the order of the ids, d before c,
    // although c came first in the list.
    await list.applyListAction({
      action: 'list_music_update_position',
      data: { listId: 'top', position: 1, ids: ['d', 'c'] },
    })
    expect(songIds('top')).toEqual(['a', 'd', 'c', 'b'])
  })

  it.each([
    ['the stored answer to an order shown ahead keeps the shown songs as they are', null, ['c', 'a', 'd', 'b'], true],
    // Another action between them: the answer is applied as any move, over the songs as they now are.
    [
      'a change between the sort and its answer has the answer applied as a move',
      'x',
      ['c', 'a', 'd', 'b', 'x'],
      false,
    ],
  ] as const)('%s', async (_name, added, expected, kept) => {
    fake.answer('getListMusics', () => ['a', 'b', 'c', 'd'].map(song))
    await list.getListMusics('top')
    const ids = ['c', 'a', 'd', 'b']
    list.showSongOrderAhead('top', ids)
    // Kept to compare by identity later: an answer that is skipped leaves this very array in the
    // store.
    const shown = list.pageListStore.allMusicList.get('top')
    expect(songIds('top')).toEqual(ids)
    // Any action other than a reorder makes the store forget which orders it has shown ahead.
    if (added) {
      await list.applyListAction({
        action: 'list_music_add',
        data: { id: 'top', musicInfos: [song(added)], addMusicLocationType: 'bottom' },
      })
    }
    // The bus delivers on a later microtask: the news of the sort itself is heard before counting.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const changed = vi.fn()
    list.listBus.on('listMusicChanged', changed)
    // A copy of the ids, so the store has to compare them one by one and cannot rely on getting
    // the same array.
    await list.applyListAction({
      action: 'list_music_update_position',
      data: { listId: 'top', position: 0, ids: [...ids] },
    })
    expect(songIds('top')).toEqual(expected)
    // With the extra song the order comes out the same and x stays last, but it is built as a new
    // array and announced once.
    expect(list.pageListStore.allMusicList.get('top') === shown).toBe(kept)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(changed).toHaveBeenCalledTimes(kept ? 0 : 1)
  })

  it('a data overwrite replaces lists and songs, keeping the page own last-played list', async () => {
    await list.getListMusics('c1')
    const any = vi.fn()
    list.listBus.on('anyListChanged', any)
    // The action carries no last-played list, and c1 is loaded but not part of it, so its songs
    // must be dropped.
    await list.applyListAction({
      action: 'list_data_overwrite',
      data: {
        defaultList: { ...builtIn('default'), list: [song('d')] },
        loveList: { ...builtIn('love'), list: [] },
        userList: [{ ...userList('u'), list: [song('u1')] }],
      },
    })
    expect(userIds()).toEqual(['u'])
    expect(songIds('c1')).toBeUndefined()
    expect(songIds('u')).toEqual(['u1'])
    // The songs come inside the action, so these lists count as loaded without a request.
    expect(songIds('default')).toEqual(['d'])
    expect(list.pageListStore.lastPlayList.id).toBe('last_played')
    await vi.waitFor(() => expect(any).toHaveBeenCalledWith(['default', 'love', 'u']))
  })

  it('warns about an unknown action', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Resolves instead of rejecting: an action the page does not know is reported and skipped.
    await list.applyListAction({ action: 'list_explode' } as never)
    expect(warn).toHaveBeenCalledWith('unknown action:', 'list_explode')
    warn.mockRestore()
  })
})

describe('operations and senders', () => {
  it('creates only known list types, with times, and resolves with the id', async () => {
    const id = await list.createUserList(-1, { type: 'general', name: 'Mine', meta: { desc: 'x' } })
    // The type "default" belongs to the built-in lists, so nothing is sent and no id is given
    // back.
    expect(await list.createUserList(0, { type: 'default', name: 'no' })).toBeUndefined()
    const [[action]] = fake.callsOf('listAction') as [[any]]
    expect(action).toMatchObject({
      action: 'list_create',
      data: {
        position: -1,
        listInfos: [
          { id, name: 'Mine', type: 'general', parentId: null, meta: { desc: 'x', playCount: 0, songCount: 0 } },
        ],
      },
    })
    expect(action.data.listInfos[0].meta.createTime).toBeGreaterThan(0)
  })

  it('removing songs announces them first; failures of the four operations are shown', async () => {
    const before = vi.fn()
    list.listBus.on('listMusicRemovedBefore', before)
    // Every action sent from here on is refused by the fake main process.
    fake.answer('listAction', () => Promise.reject(new Error('disk full')))
    await expect(list.removeListMusics('top', ['a'])).rejects.toThrow('disk full')
    await expect(list.moveListMusics('top', 'c1', [song('a')])).rejects.toThrow('disk full')
    await expect(list.updateListMusic('top', song('a'))).rejects.toThrow('disk full')
    await expect(list.removeUserList(['top'])).rejects.toThrow('disk full')
    // Announced although the removal failed, because the event goes out before the request.
    expect(before).toHaveBeenCalledWith('top', ['a'])
    // Four operations failed but there are three notices: removing a user list rejects without
    // showing one.
    expect(notices).toEqual([
      'Song removal failed: disk full',
      'Song move failed: disk full',
      'Song update failed: disk full',
    ])
    expect(fake.callsOf('listAction').map(([action]) => (action as any).action)).toEqual([
      'list_music_remove',
      'list_music_move',
      'list_music_update',
      'list_remove',
    ])
  })

  it('the previous selection is sent only when it changes', async () => {
    fake.answer('getListPrevSelectId', () => 'top')
    fake.answer('saveListPrevSelectId', () => undefined)
    // This read also sets the remembered id, which is why saving "top" next sends nothing and the
    // second save of "c1" is skipped as well.
    expect(await list.getListPrevSelectId()).toBe('top')
    await list.saveListPrevSelectId('top')
    await list.saveListPrevSelectId('c1')
    await list.saveListPrevSelectId('c1')
    expect(fake.callsOf('saveListPrevSelectId')).toEqual([['c1']])
    expect(fake.callsOf('getListPrevSelectId')).toHaveLength(1)
  })

  it('covers: one request per list, dropped by a change of its songs and by a release', async () => {
    let answer!: (cover: string) => void
    // The answer for c1 is held back so that the second fetch meets a request still under way;
    // other lists get null at once.
    fake.answer('getListCover', (id: string) => (id === 'c1' ? new Promise((resolve) => (answer = resolve)) : null))
    // A child list: the side bar, which asks for the covers of the top-level lists it shows, leaves it alone.
    const coverCalls = () => fake.callsOf('getListCover').filter(([id]) => id === 'c1')
    list.fetchListCover('c1')
    list.fetchListCover('c1')
    await vi.waitFor(() => expect(coverCalls()).toHaveLength(1))
    answer('http://cover')
    await vi.waitFor(() => expect(list.pageListStore.listCoverMap.get('c1')).toBe('http://cover'))
    await list.getListMusics('c1')
    await list.applyListAction({ action: 'list_music_remove', data: { listId: 'c1', ids: ['c1-1'] } })
    // applyListAction does not touch the cover map itself; the cover goes after the change of
    // songs is announced, hence the wait.
    await vi.waitFor(() => expect(list.pageListStore.listCoverMap.has('c1')).toBe(false))
  })
})

describe('scroll positions', () => {
  it('reads them once and saves the latest positions of a burst together, later', async () => {
    fake.answer('getListScrollPosition', () => ({ top: 40 }))
    fake.answer('saveListScrollPosition', () => undefined)
    expect(await list.readListScrollPosition('top')).toBe(40)
    expect(await list.readListScrollPosition('c1')).toBe(0)
    await list.rememberListScrollPosition('top', 1)
    await list.rememberListScrollPosition('c1', 2)
    // Replaces the queued 1 and keeps its place in the queue, so "top" with 3 is still saved ahead
    // of "c1".
    await list.rememberListScrollPosition('top', 3)
    // The saves are throttled, so none has gone out yet.
    expect(fake.callsOf('saveListScrollPosition')).toEqual([])
    await vi.waitFor(
      () =>
        expect(fake.callsOf('saveListScrollPosition')).toEqual([
          ['top', 3],
          ['c1', 2],
        ]),
      {
        timeout: 5000,
      },
    )
    expect(await list.readListScrollPosition('top')).toBe(3)
    // One request gives the positions of all lists; the last read came from the page's own copy,
    // which already holds the new value.
    expect(fake.callsOf('getListScrollPosition')).toHaveLength(1)
  })
})
