// The page's copy of the list library: the built-in lists, the user lists with their folders, the songs of the
// lists a screen opened, covers and fetch flags. Screens read it and listen to the list bus; every change goes
// to the main process as a list action and is applied here when the main process pushes it back.
import { now } from '#common/clock'
import type {
  AddMusicLocationType,
  AllUserLists,
  ListDataFull,
  ListMusicEntry,
  MusicInfo,
  MusicListAction,
  MusicListActionData,
  MusicListActionName,
  UserListInfo,
} from '#common/types/list'
import { t } from '#i18n/index'
import { LIST_IDS } from '../core/constants'
import { mainRemote } from '../core/connection'
import { PageEvent } from '../core/event'
import { showNotification } from '../core/notification'
import { pageSettingsStore } from '../core/settings'
import { arrPush, arrUnshift, createRandomId, throttle } from '../core/utils'
import { createSortedList } from '../worker/listMusic'

/**
 * Stands in until the lists are loaded. The default and love lists are then replaced by the loaded
 * objects, while the last-played list keeps the object made here and is updated in place.
 */
const builtInList = (id: string): UserListInfo => ({
  id,
  name: id,
  type: 'default',
  parentId: null,
  meta: { pic: '', desc: '', songCount: 0, createTime: 0, updateTime: 0, posTime: 0, playCount: 0 },
})

export const pageListStore = {
  userListInited: false,
  defaultList: builtInList(LIST_IDS.DEFAULT),
  loveList: builtInList(LIST_IDS.LOVE),
  lastPlayList: builtInList(LIST_IDS.LAST_PLAYED),
  userLists: [] as UserListInfo[],
  /** Children of each parent (null for the top level): the same objects as in `userLists`. */
  userListsMap: new Map<string | null, UserListInfo[]>(),
  /** Raw arrays: a list of 100,000 songs is never made reactive; screens follow the list bus. */
  allMusicList: new Map<string, MusicInfo[]>(),
  fetchingListStatus: {} as Record<string, unknown>,
  listCoverMap: new Map<string, unknown>(),
}

/**
 * Most events that carry ids are dropped when there are none, so callers pass on what they
 * collected without checking. anyListChanged has no such check. The events carry ids rather than
 * lists, and listeners read the store for the rest.
 */
class ListBus extends PageEvent {
  userListInited() {
    this.emit('userListInited')
  }
  anyListChanged(ids: string[]) {
    this.emit('anyListChanged', ids)
  }
  listSubListChanged(parentIds: Array<string | null>) {
    if (parentIds.length) this.emit('listSubListChanged', parentIds)
  }
  listChanged(ids: string[]) {
    if (ids.length) this.emit('listChanged', ids)
  }
  /**
   * Sent even for lists whose songs the page has not loaded. For an add, a move or a removal,
   * listMusicChanged goes out just for the loaded ones.
   */
  anyListMusicChanged(ids: string[]) {
    if (ids.length) this.emit('anyListMusicChanged', ids)
  }
  listMusicChanged(ids: string[]) {
    if (ids.length) this.emit('listMusicChanged', ids)
  }
  /**
   * Maps each list id to the new song objects that replaced the old ones in that list.
   */
  listMusicUpdated(updated: Map<string, MusicInfo[]>) {
    if (updated.size) this.emit('listMusicUpdated', updated)
  }
  /**
   * Sent when this page asks for a removal, while the songs are still in its copy; a removal
   * pushed by the main process does not send it.
   */
  listMusicRemovedBefore(listId: string, ids: string[]) {
    if (ids.length) this.emit('listMusicRemovedBefore', listId, ids)
  }
  fetchingListStatusUpdated(id: string, value: unknown) {
    this.emit('fetchingListStatusUpdated', id, value)
  }
  listCoverUpdated(id: string, cover: unknown) {
    this.emit('listCoverUpdated', id, cover)
  }
}

export const listBus = new ListBus()

// ---- wrappers of the main process's list methods

export const getAllUserLists = (): Promise<AllUserLists> => mainRemote.getAllUserLists()
/**
 * Not exported: getListMusics wraps it to keep the answer and to share a request under way.
 */
const requestListMusics = (listId: string): Promise<MusicInfo[]> => mainRemote.getListMusics(listId)
export const checkListExistMusic = (listId: string, musicId: string): Promise<boolean> =>
  mainRemote.checkListExistMusic(listId, musicId)
export const getListCover = (listId: string): Promise<unknown> => mainRemote.getListCover(listId)
export const getMusicExistListIds = (musicId: string): Promise<string[]> => mainRemote.getMusicExistListIds(musicId)
export const listAction = (action: MusicListAction): Promise<void> => mainRemote.listAction(action)
export const getListScrollPosition = (): Promise<Record<string, number>> => mainRemote.getListScrollPosition()
export const saveListScrollPosition = (id: string, position: number): Promise<void> =>
  mainRemote.saveListScrollPosition(id, position)
export const addFolderMusics = (listId: string, paths: string[], onEnd: (...args: any[]) => unknown) =>
  mainRemote.addFolderMusics(listId, paths, onEnd)
export const syncUserList = (id: string): Promise<void> => mainRemote.syncUserList(id)
export const parseMusicMetadata = (listId: string, musicInfo: MusicInfo): Promise<unknown> =>
  mainRemote.parseMusicMetadata(listId, musicInfo)
export const sortListMusics = (id: string, list: MusicInfo[], type: string): Promise<unknown> =>
  mainRemote.sortListMusics(id, list, type)

/**
 * Undefined means not read yet, and null means that the main process has no id stored.
 */
const prevSelect = { id: undefined as string | null | undefined }

export async function getListPrevSelectId(): Promise<string | null> {
  // A missing answer is kept as null, so it counts as read and is not asked for again.
  if (prevSelect.id === undefined) prevSelect.id = ((await mainRemote.getListPrevSelectId()) as string) ?? null
  return prevSelect.id
}

export async function saveListPrevSelectId(id: string): Promise<void> {
  if (prevSelect.id === id) return
  // Set before the request, so a repeated call with the same id is skipped while the first is
  // still under way.
  prevSelect.id = id
  await mainRemote.saveListPrevSelectId(id)
}

// ---- action senders

function sender<Name extends MusicListActionName>(action: Name) {
  // The cast is needed because TypeScript cannot match a generic action name with its data inside
  // the union.
  return (data: MusicListActionData[Name]) => listAction({ action, data } as MusicListAction)
}

/**
 * list_move, list_data_overwrite, list_music_overwrite and list_music_clear have no sender here,
 * though applyListAction handles them when they arrive.
 */
export const listActionSenders = {
  list_create: sender('list_create'),
  list_remove: sender('list_remove'),
  list_update: sender('list_update'),
  list_update_position: sender('list_update_position'),
  list_music_add: sender('list_music_add'),
  list_music_move: sender('list_music_move'),
  list_music_remove: sender('list_music_remove'),
  list_music_update: sender('list_music_update'),
  list_music_update_position: sender('list_music_update_position'),
}

// ---- operations for screens

const builtInIds: readonly string[] = [LIST_IDS.DEFAULT, LIST_IDS.LOVE, LIST_IDS.LAST_PLAYED]

/**
 * Keeps the given order within each parent, and the parents in the order they first appear. The
 * lists f1, c1 (in f1), c2 (in c1), top give null: f1, top; f1: c1; c1: c2.
 */
function groupByParent(lists: UserListInfo[]): Map<string | null, UserListInfo[]> {
  const map = new Map<string | null, UserListInfo[]>()
  for (const list of lists) {
    const children = map.get(list.parentId)
    if (children) children.push(list)
    else map.set(list.parentId, [list])
  }
  return map
}

/**
 * Rebuilds the flat list from the map, one parent after another. Whoever adds, removes or moves
 * lists in the map must call this afterwards, or the flat list and the tree drift apart. The
 * example above becomes f1, top, c1, c2.
 */
function joinChildren(): void {
  pageListStore.userLists = [...pageListStore.userListsMap.values()].flat()
}

/**
 * Replaces the lists as a whole, with the same objects in the flat list and in the tree. The
 * answer's last-played list is not taken over, although its id is announced with the others.
 */
function loadUserLists(answer: { defaultList: UserListInfo; loveList: UserListInfo; userList: UserListInfo[] }): void {
  pageListStore.defaultList = answer.defaultList
  pageListStore.loveList = answer.loveList
  pageListStore.userLists = answer.userList
  pageListStore.userListsMap = groupByParent(answer.userList)
  listBus.listChanged([...builtInIds, ...answer.userList.map((list) => list.id)])
  listBus.listSubListChanged([...new Set(answer.userList.map((list) => list.parentId))])
  setUserListInited(true)
}

const allLists = () => [
  pageListStore.defaultList,
  pageListStore.loveList,
  pageListStore.lastPlayList,
  ...pageListStore.userLists,
]

/**
 * The load under way, or null; it is shared by callers that come before the lists are there.
 */
let userListsLoad: Promise<void> | null = null

/** Loads the lists on the first call after a connection; callers meanwhile share that one load. */
export async function getAllList(): Promise<UserListInfo[]> {
  if (!pageListStore.userListInited) {
    // Reset after success and failure alike, so after a failed load the next call sends a new
    // request. The loaded flag is set by loadUserLists and thus stays false on failure.
    userListsLoad ??= getAllUserLists()
      .then(loadUserLists)
      .finally(() => (userListsLoad = null))
    await userListsLoad
  }
  return allLists()
}

/**
 * Song requests under way by list id, so that two screens opening one list cause one request.
 */
const listMusicRequests = new Map<string, Promise<MusicInfo[]>>()

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Resolves with the store's own array, not a copy. Later pushed additions and removals change that
 * array in place, so a caller that needs a fixed state must copy it.
 */
export function getListMusics(listId: string, force = false): Promise<MusicInfo[]> {
  if (!listId) return Promise.resolve([])
  const kept = pageListStore.allMusicList.get(listId)
  if (kept && !force) return Promise.resolve(kept)
  const pending = listMusicRequests.get(listId)
  // A forced call joins a request already under way instead of sending a second one.
  if (pending) return pending
  const request = requestListMusics(listId)
    .then((songs) => {
      pageListStore.allMusicList.set(listId, songs)
      return songs
    })
    .catch((error: unknown) => {
      // Shown once per request, however many callers wait for it; each of them still gets the
      // rejection.
      showNotification(t('lists__music_load_failed', { err: errorText(error) }))
      throw error
    })
    .finally(() => listMusicRequests.delete(listId))
  // The entry is removed in a later microtask at the earliest, so setting it after building the
  // chain cannot leave a finished request behind.
  listMusicRequests.set(listId, request)
  return request
}

const creatableTypes: readonly string[] = ['general', 'local', 'remote', 'online']

export async function createUserList(
  position: number,
  { type, name, meta = {} }: { type: UserListInfo['type']; name: string; meta?: Record<string, any> },
): Promise<string | undefined> {
  // The type "default" is missing from the allowed ones, so no further built-in list can be made
  // this way.
  if (!creatableTypes.includes(type)) return undefined
  const time = now()
  // The times and counts come after the caller's meta and override values of the same name in it.
  const list: UserListInfo = {
    id: createRandomId(),
    name,
    type,
    parentId: null,
    meta: { ...meta, createTime: time, posTime: time, updateTime: time, playCount: 0, songCount: 0 },
  }
  // Nothing is put into the store here; the list appears when the action is pushed back and
  // createLists runs.
  await listActionSenders.list_create({ position, listInfos: [list] })
  return list.id
}

export const removeUserList = (ids: string[]) => listActionSenders.list_remove(ids)

export async function updateListInfo(list: UserListInfo): Promise<void> {
  const old = pageListStore.userLists.find((item) => item.id === list.id)
  // Built-in lists are not among the user lists, so for them this returns without sending
  // anything.
  if (!old) return
  let meta: Record<string, any>
  if (old.type === 'general') {
    // A general list takes just the picture and the description from the caller; the rest of its
    // meta stays as stored.
    meta = { ...old.meta, pic: list.meta.pic, desc: list.meta.desc, updateTime: now() }
  } else if (old.type === 'local' || old.type === 'remote' || old.type === 'online') {
    // For these types the whole given meta is merged over the old one, with the update time set
    // last so that it wins.
    meta = { ...old.meta, ...list.meta, updateTime: now() }
  } else return
  // Type and parent come from the stored list, so a changed parent in the argument has no effect
  // here.
  await listActionSenders.list_update({ lists: [{ ...old, name: list.name, meta }] })
}

export const moveUserListPosition = (id: string, position: number) =>
  listActionSenders.list_update_position({ ids: [id], position })

/**
 * Read at each use, so a changed setting counts from the next add or move on.
 */
const addLocation = () => pageSettingsStore.setting['list.addMusicLocationType'] as AddMusicLocationType

export const addListMusics = (listId: string, musicInfos: MusicInfo[]) =>
  listActionSenders.list_music_add({ id: listId, musicInfos, addMusicLocationType: addLocation() })

/** Sends an action; a failure is also shown to the user. */
async function noted<T>(key: string, send: () => Promise<T>): Promise<T> {
  try {
    // The await matters: without it a rejection would leave the function past the catch, and no
    // notice would be shown.
    return await send()
  } catch (error) {
    showNotification(t(key, { err: errorText(error) }))
    throw error
  }
}

export const moveListMusics = (fromId: string, toId: string, musicInfos: MusicInfo[]) =>
  noted('lists__music_move_failed', () =>
    listActionSenders.list_music_move({ fromId, toId, musicInfos, addMusicLocationType: addLocation() }),
  )

export function removeListMusics(listId: string, ids: string[]): Promise<void> {
  // Must come before the request, so that listeners can still find the songs in the page's copy.
  // It is also sent when the removal then fails.
  listBus.listMusicRemovedBefore(listId, ids)
  return noted('lists__music_remove_failed', () => listActionSenders.list_music_remove({ listId, ids }))
}

export const updateListMusic = (listId: string, musicInfo: MusicInfo) =>
  noted('lists__music_update_failed', () => listActionSenders.list_music_update([{ id: listId, musicInfo }]))

export const updateListMusicsPosition = listActionSenders.list_music_update_position

/**
 * A parent without children gets an empty array that is stored in the map, so that createLists and
 * moveLists can insert into it and joinChildren finds the result. The returned array is the
 * store's own.
 */
export function getSubLists(parentId: string | null): UserListInfo[] {
  let children = pageListStore.userListsMap.get(parentId)
  if (!children) {
    children = []
    pageListStore.userListsMap.set(parentId, children)
  }
  return children
}

/**
 * Looks at the page's copy, so before the first load it knows the built-in ids alone.
 */
export function isListExist(id: string): boolean {
  return builtInIds.includes(id) || pageListStore.userLists.some((list) => list.id === id)
}

/**
 * False makes the next getAllList load again. The event goes out for both values and carries
 * neither, so listeners have to read the flag.
 */
export function setUserListInited(flag: boolean): void {
  pageListStore.userListInited = flag
  listBus.userListInited()
}

export function setFetchingListStatus(id: string, value: unknown): void {
  pageListStore.fetchingListStatus[id] = value
  listBus.fetchingListStatusUpdated(id, value)
}

const coverRequests = new Set<string>()

/**
 * Asks again even when a cover is kept; just a request still under way stops it. On failure the
 * old cover stays and no event is sent.
 */
export function fetchListCover(id: string): void {
  if (coverRequests.has(id)) return
  coverRequests.add(id)
  getListCover(id)
    .then((cover) => {
      pageListStore.listCoverMap.set(id, cover)
      listBus.listCoverUpdated(id, cover)
    })
    .catch(() => {})
    .finally(() => coverRequests.delete(id))
}

/**
 * Without an id all covers go. No event is sent, so a caller that needs a redraw has to see to it.
 */
export function clearListCover(id?: string): void {
  if (id === undefined) pageListStore.listCoverMap.clear()
  else pageListStore.listCoverMap.delete(id)
}

// ---- scroll positions, saved 500 ms after the first change of a burst

const scroll = {
  positions: null as Promise<Record<string, number>> | null,
  queue: new Map<string, number>(),
}

function loadScrollPositions(): Promise<Record<string, number>> {
  // Loaded once and then kept as the page's own copy, which rememberListScrollPosition writes to.
  // An empty answer becomes an empty record.
  scroll.positions ??= getListScrollPosition()
    .then((positions) => ({ ...(positions ?? {}) }))
    .catch((error: unknown) => {
      // Forgets the failed load, so the next read or save tries again instead of getting the same
      // rejection.
      scroll.positions = null
      throw error
    })
  return scroll.positions
}

export async function readListScrollPosition(id: string): Promise<number> {
  const positions = await loadScrollPositions()
  return positions[id] ?? 0
}

const flushScrollPositions = throttle(() => {
  // The queue is copied and emptied before the saves go out, so positions remembered while they
  // run belong to the next round.
  const queued = [...scroll.queue]
  scroll.queue.clear()
  for (const [id, position] of queued) {
    // Each save fails on its own: the error is logged and the other lists are still saved.
    saveListScrollPosition(id, position).catch((error: unknown) => console.error('scroll position save failed:', error))
  }
}, 500)

export async function rememberListScrollPosition(id: string, position: number): Promise<void> {
  const positions = await loadScrollPositions()
  // Written to the shared copy at once, so a read gets the new position before it has been saved.
  positions[id] = position
  // One entry per list with the latest value: after 1 and then 3 for the same list, just 3 is
  // saved.
  scroll.queue.set(id, position)
  flushScrollPositions()
}

/** The library group that the page's action registry offers as "musicLibrary.<name>". */
export const musicLibrary = {
  addListMusics,
  checkListExistMusic,
  getAllList,
  getListMusics,
  getMusicExistListIds,
  removeListMusics,
  updateListMusicsPosition,
}

// ---- pushed actions

function dropSongs(ids: Iterable<string>): void {
  // A dropped list counts as not loaded, so the next getListMusics asks the main process again.
  for (const id of ids) pageListStore.allMusicList.delete(id)
}

function overwriteListData(data: ListDataFull): void {
  // Drops the songs of lists the action does not mention too, such as a loaded last-played list.
  pageListStore.allMusicList.clear()
  const lists = [data.defaultList, data.loveList, ...data.userList]
  for (const { id, list } of lists) pageListStore.allMusicList.set(id, list)
  // Takes the songs off the list info, so that they are held in allMusicList and not a second time
  // in the list objects.
  const strip = ({ list: _list, ...info }: UserListInfo & { list?: MusicInfo[] }): UserListInfo => info
  loadUserLists({
    defaultList: strip(data.defaultList),
    loveList: strip(data.loveList),
    userList: data.userList.map(strip),
  })
  listBus.listMusicChanged([...pageListStore.allMusicList.keys()])
  listBus.anyListChanged(lists.map((list) => list.id))
}

function createLists({ position, listInfos }: MusicListActionData['list_create']): void {
  const parents = new Set<string | null>()
  // Where the next list of each parent goes: the created lists stand together in their given order.
  const next = new Map<string | null, number>()
  // When a duplicate stops the loop, the lists already inserted stay in the tree. The finally
  // block therefore still rebuilds the flat list and announces the parents changed so far.
  try {
    for (const list of listInfos) {
      const children = getSubLists(list.parentId)
      if (children.some((child) => child.id === list.id)) throw new Error('duplicate list id')
      // With children f1, top and position 1, list a goes to 1 and b to 2, giving f1, a, b, top. A
      // negative position or one past the end appends.
      const at = next.get(list.parentId) ?? (position < 0 || position >= children.length ? children.length : position)
      children.splice(at, 0, list)
      next.set(list.parentId, at + 1)
      parents.add(list.parentId)
    }
  } finally {
    joinChildren()
    listBus.listSubListChanged([...parents])
  }
}

function removeLists(ids: string[]): void {
  const map = pageListStore.userListsMap
  const removed = new Set<string>()
  const queue = [...ids]
  // Collects the named lists and everything below them, level by level.
  while (queue.length) {
    const id = queue.shift()!
    // An id may be both named and inside a named folder; it is handled once, which also ends the
    // walk if parents formed a ring.
    if (removed.has(id)) continue
    removed.add(id)
    for (const child of map.get(id) ?? []) queue.push(child.id)
  }
  const parents = new Set<string | null>()
  // The old parents are read from the flat list, which still holds the removed lists until
  // joinChildren runs below.
  for (const list of pageListStore.userLists) if (removed.has(list.id)) parents.add(list.parentId)
  for (const id of removed) map.delete(id)
  for (const [parentId, children] of map) {
    // Setting a key that already exists adds no entry, so the map can be changed while it is being
    // walked.
    map.set(
      parentId,
      children.filter((child) => !removed.has(child.id)),
    )
  }
  joinChildren()
  dropSongs(removed)
  // Names the removed lists as well as their parents, so a screen showing a removed folder hears
  // of it too.
  listBus.listSubListChanged([...new Set([...removed, ...parents])])
  listBus.listMusicChanged([...removed])
}

/**
 * The meta a pushed update may change on a built-in list; other keys, and its name, are ignored.
 */
const builtInMetaKeys = ['playCount', 'updateTime', 'desc', 'songCount', 'pic'] as const

function updateLists({ lists }: MusicListActionData['list_update']): void {
  if (!lists.length) return
  const ids: string[] = []
  const parents = new Set<string | null>()
  // Built anew for each action, because loading the lists replaces the default and love objects
  // and a lasting table would hold the old ones.
  const builtIns: Record<string, UserListInfo> = {
    [LIST_IDS.DEFAULT]: pageListStore.defaultList,
    [LIST_IDS.LOVE]: pageListStore.loveList,
    [LIST_IDS.LAST_PLAYED]: pageListStore.lastPlayList,
  }
  for (const list of lists) {
    const builtIn = builtIns[list.id]
    if (builtIn) {
      for (const key of builtInMetaKeys) if (key in list.meta) builtIn.meta[key] = list.meta[key]
      ids.push(list.id)
      continue
    }
    const target = pageListStore.userLists.find((item) => item.id === list.id)
    if (!target) continue
    // The object is shared with the tree, so changing it in place updates both views and no
    // rebuild is needed.
    target.name = list.name
    target.meta = list.meta
    ids.push(list.id)
    parents.add(target.parentId)
  }
  listBus.listChanged(ids)
  listBus.listSubListChanged([...parents])
}

function moveLists({ id, ids, position }: MusicListActionData['list_move']): void {
  const userLists = pageListStore.userLists
  // The target has to be a user list. This is checked before any change, so a refused move leaves
  // the store as it was.
  if (!userLists.some((list) => list.id === id)) throw new Error('to id not found')
  const named = new Set(ids)
  // Filtered from the flat list, so the moved lists keep that order and not the order of the ids.
  const moving = userLists.filter((list) => named.has(list.id))
  const time = now()
  const oldParents = new Set<string | null>()
  const map = pageListStore.userListsMap
  moving.forEach((list, k) => {
    oldParents.add(list.parentId)
    const siblings = map.get(list.parentId)
    if (siblings)
      map.set(
        list.parentId,
        siblings.filter((child) => child !== list),
      )
    list.parentId = id
    // The fraction stays below 1 and grows with the order: the first two of four lists get time
    // and time + 0.25, so lists moved together still have distinct, rising times.
    list.meta = { ...list.meta, posTime: time + k / userLists.length }
  })
  // Read after the loop, which replaces the sibling arrays in the map. A list already in the
  // target has been taken out by then and is not doubled.
  const children = getSubLists(id)
  children.splice(Math.min(position, children.length), 0, ...moving)
  joinChildren()
  listBus.listSubListChanged([id, ...[...oldParents].filter((parent) => parent !== id)])
}

/** Moves lists among the siblings of the first one; the position counts among those siblings. */
function updateListPositions({ position, ids }: MusicListActionData['list_update_position']): void {
  // An unknown first id ends the action without a change, since it decides whose children are
  // reordered.
  const first = pageListStore.userLists.find((list) => list.id === ids[0])
  if (!first) return
  const parentId = first.parentId
  const siblings = getSubLists(parentId)
  const byId = new Map(siblings.map((list) => [list.id, list]))
  const time = now()
  const moving: UserListInfo[] = []
  for (const id of ids) {
    const list = byId.get(id)
    // Skips ids that belong to another parent or are unknown, and repeats.
    if (!list || moving.includes(list)) continue
    list.meta = { ...list.meta, posTime: time + moving.length / ids.length }
    moving.push(list)
  }
  const rest = siblings.filter((list) => !moving.includes(list))
  // The position counts in the remainder and is held between 0 and its length; a value that is not
  // a number becomes 0. Moving c2 to 1 in c2, top, c1 leaves top, c1 and gives top, c2, c1.
  rest.splice(Math.max(0, Math.min(Math.trunc(position) || 0, rest.length)), 0, ...moving)
  pageListStore.userListsMap.set(parentId, rest)
  joinChildren()
  listBus.listSubListChanged([parentId])
}

/** Adds the songs that are new to a loaded list; true when the list is loaded. */
function addSongs(id: string, musicInfos: MusicInfo[], location: string | undefined): boolean {
  const list = pageListStore.allMusicList.get(id)
  if (!list) return false
  // Also takes up the ids added below, so a song given twice in one action goes in once.
  const seen = new Set(list.map((song) => song.id))
  const fresh: MusicInfo[] = []
  for (const song of musicInfos) {
    if (seen.has(song.id)) continue
    seen.add(song.id)
    fresh.push(song)
  }
  // Without a location the page's setting decides, and any value but "top" means the bottom. A
  // song already in the list keeps its place.
  if ((location ?? addLocation()) === 'top') arrUnshift(list, fresh)
  else arrPush(list, fresh)
  return true
}

function removeSongs(listId: string, ids: string[]): boolean {
  const list = pageListStore.allMusicList.get(listId)
  if (!list) return false
  const removed = new Set(ids)
  let kept = 0
  // Moves the kept songs forward within the same array. The write index cannot pass the read
  // index, so no unread song is lost. Removing b from a, b, c writes a to 0 and c to 1, and the
  // length becomes 2.
  for (const song of list) if (!removed.has(song.id)) list[kept++] = song
  list.length = kept
  return true
}

function updateSongs(entries: ListMusicEntry[]): void {
  const updated = new Map<string, MusicInfo[]>()
  for (const { id: listId, musicInfo } of entries) {
    const list = pageListStore.allMusicList.get(listId)
    if (!list) continue
    const index = list.findIndex((song) => song.id === musicInfo.id)
    // A song or list the page does not hold is passed over; if that leaves nothing, no event is
    // sent.
    if (index < 0) continue
    const { name, singer, interval, meta } = musicInfo
    // Makes a new object, so whoever holds the old song does not see it change. The id and the
    // fields not named here come from the old one.
    const song = { ...list[index]!, name, singer, interval, meta }
    list[index] = song
    const songs = updated.get(listId)
    if (songs) songs.push(song)
    else updated.set(listId, [song])
  }
  listBus.listMusicUpdated(updated)
}

/**
 * Shows a loaded list in the order `ids` gives (moved to the top) before the main process has stored it, so that
 * a whole-list sort need not wait for the write; the stored action, when it comes back, gives the same order.
 */
export function showSongOrderAhead(
  listId: string,
  ids: string[],
  sorted?: { from: readonly MusicInfo[]; songs: MusicInfo[] },
): void {
  const list = pageListStore.allMusicList.get(listId)
  if (!list) return
  // Sorted from a copy of the kept songs themselves: the sorted songs are the new order as they are.
  const same = sorted && sorted.from.length === list.length && sorted.from.every((song, i) => song === list[i])
  // A copy, so that later additions in place do not reach the array the caller passed in.
  const shown = same ? [...sorted.songs] : createSortedList(list, 0, ids)
  pageListStore.allMusicList.set(listId, shown)
  // Remembers the array itself along with the ids, so updateSongPositions can tell whether the
  // list was replaced since.
  shownAhead.set(listId, { list: shown, ids })
  listBus.listMusicChanged([listId])
}

// The order each list was shown in ahead, until any other list action comes: its stored answer then needs no check
// beyond the ids themselves, which on a long list costs the page far less than a new copy and a new draw.
const shownAhead = new Map<string, { list: MusicInfo[]; ids: string[] }>()

/**
 * The check for the same array comes first and spares the walk through a long list.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((id, index) => id === b[index]))

/** Reads a list again from the main process, after an order shown ahead was not stored. */
export function reloadListMusics(listId: string): void {
  if (!pageListStore.allMusicList.has(listId)) return
  // Forced, because the kept order is the one to be replaced. The empty handler suffices since
  // getListMusics has already shown the failure.
  getListMusics(listId, true).then(
    () => listBus.listMusicChanged([listId]),
    () => {},
  )
}

function updateSongPositions({ listId, position, ids }: MusicListActionData['list_music_update_position']) {
  const list = pageListStore.allMusicList.get(listId)
  const ahead = shownAhead.get(listId)
  // Used up by the first stored reorder of this list, whether it matches or not.
  shownAhead.delete(listId)
  // Sent before the checks below, so it also goes out for a list that is not loaded or already
  // shows this order.
  listBus.anyListMusicChanged([listId])
  if (!list) return
  // Skips the work when the kept array is still the one shown ahead and the stored action moves
  // the same whole list to the top. If any of this differs, the move is applied to the songs as
  // they are now.
  if (ahead && ahead.list === list && position === 0 && list.length === ids.length && sameIds(ahead.ids, ids)) return
  // In the page's own thread: handing the worker a large list costs the page more than the move itself.
  pageListStore.allMusicList.set(listId, createSortedList(list, position, ids))
  listBus.listMusicChanged([listId])
}

/**
 * There is no await inside, so the change is complete when the call returns. Being async turns a
 * throw from createLists or moveLists into a rejection.
 */
export async function applyListAction(action: MusicListAction): Promise<void> {
  const songs = pageListStore.allMusicList
  // Additions and removals change the kept array in place, so its identity alone would not show
  // that the order is out of date. A reorder is exempt because updateSongPositions handles the
  // entry of its own list.
  if (action.action !== 'list_music_update_position') shownAhead.clear()
  switch (action.action) {
    case 'list_data_overwrite':
      return overwriteListData(action.data)
    case 'list_create':
      return createLists(action.data)
    case 'list_remove':
      return removeLists(action.data)
    case 'list_update':
      return updateLists(action.data)
    case 'list_move':
      return moveLists(action.data)
    case 'list_update_position':
      return updateListPositions(action.data)
    case 'list_music_add': {
      const { id, musicInfos, addMusicLocationType } = action.data
      if (addSongs(id, musicInfos, addMusicLocationType)) listBus.listMusicChanged([id])
      listBus.anyListMusicChanged([id])
      return
    }
    case 'list_music_move': {
      const { fromId, toId, musicInfos, addMusicLocationType } = action.data
      const changed: string[] = []
      // Removal comes before the addition. If both ids name the same list, the songs are thus
      // taken out and put back at the chosen end instead of being skipped as present.
      if (
        removeSongs(
          fromId,
          musicInfos.map((song) => song.id),
        )
      )
        changed.push(fromId)
      if (addSongs(toId, musicInfos, addMusicLocationType)) changed.push(toId)
      listBus.listMusicChanged(changed)
      // Both lists are named here even when neither is loaded.
      listBus.anyListMusicChanged([fromId, toId])
      return
    }
    case 'list_music_remove': {
      const { listId, ids } = action.data
      if (removeSongs(listId, ids)) listBus.listMusicChanged([listId])
      listBus.anyListMusicChanged([listId])
      return
    }
    case 'list_music_update':
      return updateSongs(action.data)
    case 'list_music_update_position':
      return updateSongPositions(action.data)
    case 'list_music_overwrite': {
      const { listId, musicInfos } = action.data
      // Read before the songs are set: a list that was not loaded becomes loaded here, but just
      // one that was loaded before is announced to screens.
      const loaded = songs.has(listId)
      songs.set(listId, musicInfos)
      if (loaded) listBus.listMusicChanged([listId])
      listBus.anyListMusicChanged([listId])
      return
    }
    case 'list_music_clear': {
      const cleared: string[] = []
      for (const id of action.data) {
        const list = songs.get(id)
        if (list?.length) {
          // Emptied in place, so the list stays loaded and holders of the array see it empty.
          // Lists that are not loaded or already empty are left out of the first event.
          list.length = 0
          cleared.push(id)
        }
      }
      listBus.listMusicChanged(cleared)
      listBus.anyListMusicChanged(action.data)
      return
    }
    default:
      // Resolves without touching lists or songs, so an action the page does not know cannot fail
      // the push.
      console.warn('unknown action:', (action as { action: unknown }).action)
  }
}
