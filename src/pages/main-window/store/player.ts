// The page's player record: the current song, the play queue and history, progress, volume and rate. Every
// change goes through a setter here and is announced on the player bus. The queue and history belong to the
// main process: the page sends actions and applies them when they come back (marking played is applied first).
import { playerBus } from '../core/buses'
import { mainRemote } from '../core/connection'
import { arrPush, arrPushByPosition, createClockId, formatPlayTime } from '../core/utils'
import type {
  ClientPlayInfo,
  PagePlayInfo,
  PlayerEventAction,
  PlayerMusicInfo,
  PlayHistoryItem,
  PlayHistoryListAction,
  PlayListAction,
  PlayListItem,
  PlayListSource,
  PlayProgress,
} from './types'
import type { MusicInfo } from '#common/types/list'

/**
 * The empty values are null, '' and false, never undefined. setPlayerMusicInfo skips undefined, so
 * a field missing here would keep the previous song's value when the record is cleared.
 */
const emptyMusicInfo = (): PlayerMusicInfo => ({
  id: null,
  pic: null,
  lrc: null,
  tlrc: null,
  rlrc: null,
  awlrc: null,
  rawlrc: null,
  name: '',
  singer: '',
  album: '',
  collect: false,
})

/**
 * A function rather than a shared constant, because setPlayIndex and its neighbours write into the
 * object in place. An index of -1 stands for no position in the queue or the history.
 */
const initialPlayInfo = (): PagePlayInfo => ({
  duration: 0,
  index: -1,
  listId: '',
  historyIndex: -1,
  lastTrackId: null,
  source: 'local',
  isLinkedList: false,
})

const initialProgress = (): PlayProgress => ({
  nowPlayTime: 0,
  maxPlayTime: 0,
  progress: 0,
  nowPlayTimeStr: '00:00',
  maxPlayTimeStr: '00:00',
})

/**
 * The array and object fields are not all replaced on change: some setters edit them in place and
 * others swap in a new one. Read them from the state each time instead of keeping a reference.
 */
export interface PagePlayerState {
  inited: boolean
  musicInfo: PlayerMusicInfo
  /**
   * Held apart from the queue's own entry, so a song update has to be written to both; the
   * 'update' case of applyPlayListAction does that.
   */
  playMusicInfo: PlayListItem | null
  playInfo: PagePlayInfo
  /**
   * Set independently of playing. setPlayerPlaying announces repeated values too, while setPlaying
   * drops them.
   */
  playerPlaying: boolean
  playing: boolean
  statusText: string
  title: string | null
  loadErrorPicUrl: string
  progress: PlayProgress
  /**
   * Adding, updating, marking and moving edit this array in place. Setting and removing put
   * another array here.
   */
  playList: PlayListItem[]
  volume: number
  volumeMute: boolean
  playbackRate: number
  /**
   * Cleared by setPlaying whenever playing really changes, so it has to be set after that change
   * to last.
   */
  isPlayedStop: boolean
  dislikeIds: Set<string>
  playHistoryList: PlayHistoryItem[]
}

// Plain objects on purpose: a queue of 100,000 entries must not become deeply reactive.
export const pagePlayerState: PagePlayerState = {
  inited: false,
  musicInfo: { ...emptyMusicInfo(), pic: undefined },
  playMusicInfo: null,
  playInfo: initialPlayInfo(),
  playerPlaying: false,
  playing: false,
  statusText: '',
  title: null,
  loadErrorPicUrl: '',
  progress: initialProgress(),
  playList: [],
  volume: 0,
  volumeMute: false,
  playbackRate: 1,
  isPlayedStop: false,
  dislikeIds: new Set(),
  playHistoryList: [],
}

// ---- item builders

export interface PlayQueueItemOptions {
  /**
   * A linked item needs a real list id, since the id becomes part of itemId. For other items null
   * is passed through as it is.
   */
  listId: string | null
  source: PlayListSource
  playLater: boolean
  played?: boolean
  /** Linked to its list: the id is the list id and the song id, so the list's songs find their entries. */
  linked?: boolean
}

/**
 * Builds the entry around an itemId made of a prefix and the song id. With linked, list "a" and
 * song "s1" give "a_s1", which can be worked out again from the list. Otherwise the prefix comes
 * from createClockId, so the id does not depend on the list.
 */
export function createPlayQueueItem({
  musicInfo,
  listId,
  source,
  playLater,
  played = false,
  linked = false,
}: PlayQueueItemOptions & { musicInfo: MusicInfo }): PlayListItem {
  return {
    itemId: `${linked ? listId : createClockId()}_${musicInfo.id}`,
    listId: listId as string,
    source,
    musicInfo,
    played,
    playLater,
  }
}

/**
 * The normal items of a list's songs for a rebuilt queue. A song the queue already holds keeps its item, id and
 * played mark included, so that the current item, the history and the random walk's marks stay valid.
 */
export function relinkPlayQueueItems(
  queue: PlayListItem[],
  { musicInfos, listId, source }: { musicInfos: MusicInfo[]; listId: string; source: PlayListSource },
): PlayListItem[] {
  // Existing entries are grouped by song id in queue order, so a song that is queued more than
  // once keeps one entry for each occurrence.
  const kept = new Map<string, PlayListItem[]>()
  for (const item of queue) {
    // Play-later entries are no part of the list itself. They are neither reused nor returned, so
    // a caller that wants to keep them has to add them back.
    if (item.playLater) continue
    const items = kept.get(item.musicInfo.id)
    if (items) items.push(item)
    else kept.set(item.musicInfo.id, [item])
  }
  return musicInfos.map((musicInfo) => {
    // Each match uses up one kept entry. If the queue holds song s1 twice and the list names it
    // three times, the first two take the old entries in order and the third gets a new linked
    // item.
    const item = kept.get(musicInfo.id)?.shift()
    if (item) return { ...item, listId, source, musicInfo }
    return createPlayQueueItem({ musicInfo, listId, source, playLater: false, linked: true })
  })
}

export function createPlayQueueItems({
  musicInfos,
  ...options
}: PlayQueueItemOptions & { musicInfos: MusicInfo[] }): PlayListItem[] {
  return musicInfos.map((musicInfo) => createPlayQueueItem({ ...options, musicInfo }))
}

// ---- setters

export function setPlayerInited(flag: boolean): void {
  if (pagePlayerState.inited === flag) return
  pagePlayerState.inited = flag
  playerBus.inited(flag)
}

/**
 * The given object itself becomes the state, and later setters write into it, so the caller should
 * hand over an object it no longer uses. Listeners receive a copy.
 */
export function setPlayInfo(info: PagePlayInfo): void {
  pagePlayerState.playInfo = info
  playerBus.playInfoChanged({ ...info })
}

/**
 * Only the fields that really change are written and announced. For historyIndex both null and
 * undefined mean "leave it", but for lastTrackId null is a value that clears it and only undefined
 * leaves it.
 */
export function setPlayIndex(index: number, historyIndex?: number | null, lastTrackId?: string | null): void {
  const changed: Partial<PagePlayInfo> = { index }
  if (historyIndex != null) changed.historyIndex = historyIndex
  if (lastTrackId !== undefined) changed.lastTrackId = lastTrackId
  Object.assign(pagePlayerState.playInfo, changed)
  playerBus.playInfoChanged(changed)
}

export function setPlayHistoryIndex(historyIndex: number): void {
  pagePlayerState.playInfo.historyIndex = historyIndex
  playerBus.playInfoChanged({ historyIndex })
}

export function setPlayListInfo(listId: string | null, source: PlayListSource | string): void {
  pagePlayerState.playInfo.listId = listId
  pagePlayerState.playInfo.source = source
  playerBus.playInfoChanged({ listId, source })
}

export function setLinkedList(isLinkedList: boolean): void {
  pagePlayerState.playInfo.isLinkedList = isLinkedList
  playerBus.playInfoChanged({ isLinkedList })
}

/**
 * The bus gets a shallow copy, so listeners can't replace fields of the stored entry, though the
 * musicInfo inside is still shared with it.
 */
export function setPlayMusicInfo(entry: PlayListItem | null): void {
  pagePlayerState.playMusicInfo = entry
  playerBus.playMusicInfoChanged(entry ? { ...entry } : null)
}

export function setPlayTitle(title: string | null): void {
  pagePlayerState.title = title
  playerBus.titleChanged(title)
}

/**
 * Merges a partial record into the shown song; calling it with nothing or null clears the song
 * through emptyMusicInfo. Undefined values are skipped, and nothing is announced if no field was
 * given.
 */
export function setPlayerMusicInfo(info?: Partial<PlayerMusicInfo> | null): void {
  const given: Partial<PlayerMusicInfo> = info ?? emptyMusicInfo()
  const changed: Partial<PlayerMusicInfo> = {}
  const target = pagePlayerState.musicInfo as unknown as Record<string, unknown>
  // Walks the keys of the state, not those of the input, so extra fields in info are dropped. This
  // is why the initial state spells out pic as undefined: without the key, a picture could never
  // be set.
  for (const key of Object.keys(target)) {
    const value = (given as Record<string, unknown>)[key]
    if (value === undefined) continue
    target[key] = value
    ;(changed as Record<string, unknown>)[key] = value
  }
  if (Object.keys(changed).length) playerBus.musicInfoChanged(changed)
}

/**
 * Repeated values are ignored, so listeners hear only real changes. That also means
 * setPlaying(true) during playback leaves isPlayedStop as it was.
 */
export function setPlaying(flag: boolean): void {
  if (pagePlayerState.playing === flag) return
  pagePlayerState.playing = flag
  pagePlayerState.isPlayedStop = false
  playerBus.playStatusChanged(flag)
}

export function setPlayerPlaying(flag: boolean): void {
  pagePlayerState.playerPlaying = flag
  playerBus.playerPlayStatusChanged(flag)
}

export function setStatusText(text: string): void {
  pagePlayerState.statusText = text
  playerBus.statusTextChanged(text)
}

export function setNowPlayTime(seconds: number): void {
  // Copied before the writes below, because progress is edited in place and the listeners need the
  // earlier values for comparison.
  const old = { ...pagePlayerState.progress }
  const progress = pagePlayerState.progress
  progress.nowPlayTime = seconds
  progress.nowPlayTimeStr = formatPlayTime(seconds)
  // A fraction from the two times: 30 seconds of 120 give 0.25. While the length is still 0 the
  // result is 0, which avoids dividing by zero.
  progress.progress = progress.maxPlayTime ? seconds / progress.maxPlayTime : 0
  playerBus.progressChanged({ ...progress }, old)
}

/**
 * The length is kept both in playInfo.duration and in progress.maxPlayTime, so it must be changed
 * here to keep the two equal. The fraction is worked out again for the current time: at 30
 * seconds, a new length of 240 gives 0.125.
 */
export function setMaxPlayTime(seconds: number): void {
  pagePlayerState.playInfo.duration = seconds
  const progress = pagePlayerState.progress
  progress.maxPlayTime = seconds
  progress.maxPlayTimeStr = formatPlayTime(seconds)
  progress.progress = seconds ? progress.nowPlayTime / seconds : 0
  playerBus.playInfoChanged({ duration: seconds })
  playerBus.durationChanged({ ...progress })
}

// ---- the queue

function queueChanged(): void {
  playerBus.playListMusicChanged(pagePlayerState.playList)
  playerBus.playListChanged(pagePlayerState.playList)
}

export function setPlayList(queue: PlayListItem[]): void {
  pagePlayerState.playList = queue
  playerBus.playListMusicOverwrited(queue)
  queueChanged()
}

/**
 * A position below 0 or at or past the end appends, so -1 means "at the end". Listeners get the
 * position as it was given, not the index where the entries landed.
 */
export function addPlayListItems(position: number, entries: PlayListItem[]): void {
  const queue = pagePlayerState.playList
  if (position < 0 || position >= queue.length) arrPush(queue, entries)
  else arrPushByPosition(queue, entries, position)
  playerBus.playListMusicAdded(position, entries)
  queueChanged()
}

/**
 * Changes the page's queue only; removePlayListItems is the one that asks the main process.
 * playInfo.index is not adjusted here, so it may refer to another entry afterwards.
 */
export function removePlayListItemsLocal(itemIds: string[]): void {
  const ids = new Set(itemIds)
  pagePlayerState.playList = pagePlayerState.playList.filter((item) => !ids.has(item.itemId))
  playerBus.playListMusicRemoved(itemIds)
  queueChanged()
}

export interface PlayListUpdateEntry {
  itemId: string
  listId?: string | null
  musicInfo: MusicInfo
}

/**
 * Finds entries by itemId and overwrites just the five fields below, leaving the song id, the
 * played mark and the position alone. Ids that are not in the queue are ignored. Since order and
 * membership stay the same, playListMusicChanged is not sent.
 */
export function updatePlayListItems(entries: PlayListUpdateEntry[]): void {
  const byId = new Map(entries.map((entry) => [entry.itemId, entry]))
  const queue = pagePlayerState.playList
  const updated: PlayListItem[] = []
  for (let i = 0; i < queue.length; i++) {
    const entry = byId.get(queue[i]!.itemId)
    if (!entry) continue
    const { name, singer, isLocal, interval, meta } = entry.musicInfo
    // Builds new entry and song objects instead of editing the old ones, so anything still holding
    // the previous entry keeps its values.
    const item = { ...queue[i]!, musicInfo: { ...queue[i]!.musicInfo, name, singer, isLocal, interval, meta } }
    queue[i] = item
    updated.push(item)
  }
  playerBus.playListMusicUpdated(updated)
  playerBus.playListChanged(queue)
}

export function setPlayedFlags(played: boolean, itemIds: string[]): void {
  const ids = new Set(itemIds)
  const queue = pagePlayerState.playList
  for (let i = 0; i < queue.length; i++) {
    if (ids.has(queue[i]!.itemId)) queue[i] = { ...queue[i]!, played }
  }
  playerBus.playListChanged(queue)
}

export function setAllPlayed(played: boolean): void {
  const queue = pagePlayerState.playList
  for (let i = 0; i < queue.length; i++) queue[i] = { ...queue[i]!, played }
  playerBus.playListChanged(queue)
}

/** Takes the entries out from the end of the queue backwards, as the data service writes them, and reinserts. */
export function movePlayListItems(position: number, itemIds: string[]): void {
  const ids = new Set(itemIds)
  const queue = pagePlayerState.playList
  const moved: PlayListItem[] = []
  // Going backwards keeps the indexes still to be visited valid after each splice. It also means
  // moved starts with the entry that stood nearest the end.
  for (let i = queue.length - 1; i >= 0; i--) {
    if (ids.has(queue[i]!.itemId)) moved.push(...queue.splice(i, 1))
  }
  // The position counts in the queue after the entries were taken out. With 5 entries and 2 moved,
  // 3 remain, so a position of 5 becomes 3, the end.
  arrPushByPosition(queue, moved, Math.min(position, queue.length))
  queueChanged()
}

/**
 * Sends no bus event, so code that depends on the flag has to read it from the state.
 */
export function setPlayedStop(flag: boolean): void {
  pagePlayerState.isPlayedStop = flag
}

export function setDislikeIds(ids: Set<string>): void {
  pagePlayerState.dislikeIds = ids
}

// ---- the history

export function setPlayHistoryList(items: PlayHistoryItem[]): void {
  pagePlayerState.playHistoryList = items
  playerBus.playHistoryListOverwrited()
  playerBus.playHistoryListChanged()
}

/**
 * Extends a copy, so a reference taken to the earlier history list does not grow.
 */
export function addPlayHistoryItems(items: PlayHistoryItem[]): void {
  pagePlayerState.playHistoryList = arrPush([...pagePlayerState.playHistoryList], items)
  playerBus.playHistoryListAdded(items)
  playerBus.playHistoryListChanged()
}

export function removePlayHistoryIndexes(indexes: number[]): void {
  // Highest index first, so that a removal doesn't shift the ones still to come: for [1, 3], entry
  // 3 goes and then entry 1. The indexes must be distinct, and playInfo.historyIndex is left for
  // setPlayHistoryIndex to move.
  const sorted = [...indexes].sort((a, b) => b - a)
  const list = [...pagePlayerState.playHistoryList]
  for (const index of sorted) list.splice(index, 1)
  pagePlayerState.playHistoryList = list
  playerBus.playHistoryListRemoved(sorted)
  playerBus.playHistoryListChanged()
}

// ---- volume and rate as the page shows them

export function setVolumeState(volume: number): void {
  pagePlayerState.volume = volume
  playerBus.volumeChanged(volume)
}

export function setVolumeMuteState(isMute: boolean): void {
  pagePlayerState.volumeMute = isMute
  playerBus.volumeMuteChanged(isMute)
}

export function setPlaybackRateState(rate: number): void {
  pagePlayerState.playbackRate = rate
  playerBus.playbackRateUpdated(rate)
}

// ---- the main process's player methods

export const getPlayInfo = (): Promise<ClientPlayInfo> => mainRemote.getPlayInfo()
export const playerEvent = (event: PlayerEventAction): Promise<void> => mainRemote.playerEvent(event)
export const playListAction = (action: PlayListAction): Promise<void> => mainRemote.playListAction(action)
export const playHistoryListAction = (action: PlayHistoryListAction): Promise<void> =>
  mainRemote.playHistoryListAction(action)

// ---- play-queue action senders

export const setPlayQueue = (data: {
  list: PlayListItem[]
  listId: string | null
  source: PlayListSource | string
  /**
   * Passed on to the main process; applying the 'set' action on the page does not read it.
   */
  isSync?: boolean
}) => playListAction({ action: 'set', data })

export const addToPlayQueue = (pos: number, musics: PlayListItem[]) =>
  playListAction({ action: 'add', data: { pos, musics } })

export const removePlayListItems = (itemIds: string[]) => playListAction({ action: 'remove', data: itemIds })

export const updatePlayQueueItems = (entries: Array<{ itemId: string; listId: string; musicInfo: MusicInfo }>) =>
  playListAction({ action: 'update', data: entries })

/** Applied on the page first, so a skip that follows sees the mark at once. */
export function markPlayed(itemIds: string[]): Promise<void> {
  setPlayedFlags(true, itemIds)
  return playListAction({ action: 'played', data: itemIds })
}

export function markAllUnplayed(): Promise<void> {
  setAllPlayed(false)
  return playListAction({ action: 'unplayedAll' })
}

// ---- pushed actions

export function applyPlayListAction(action: PlayListAction): void {
  // Each case must call the function that edits the page's state, not the sender with the similar
  // name. Using removePlayListItems for 'remove', for instance, would send the action to the main
  // process again instead of applying it.
  switch (action.action) {
    case 'set':
      // The queue goes in before its list id and source, so a listener that runs during the queue
      // events still reads the previous listId from playInfo.
      setPlayList(action.data.list)
      setPlayListInfo(action.data.listId, action.data.source)
      break
    case 'add':
      addPlayListItems(action.data.pos, action.data.musics)
      break
    case 'update': {
      updatePlayListItems(action.data)
      const current = pagePlayerState.playMusicInfo
      if (!current) break
      // The current song is matched by list id and song id rather than itemId, so it is refreshed
      // even if its own entry is no longer in the queue.
      const hit = action.data.find(
        (entry) => entry.listId === current.listId && entry.musicInfo.id === current.musicInfo.id,
      )
      if (hit) {
        const { name, singer, isLocal, interval, meta } = hit.musicInfo
        setPlayMusicInfo({ ...current, musicInfo: { ...current.musicInfo, name, singer, isLocal, interval, meta } })
      }
      break
    }
    case 'remove':
      removePlayListItemsLocal(action.data)
      break
    case 'posUpdate':
      movePlayListItems(action.data.pos, action.data.musics)
      break
    case 'played':
      setPlayedFlags(true, action.data)
      break
    case 'unplayed':
      setPlayedFlags(false, action.data)
      break
    case 'unplayedAll':
      setAllPlayed(false)
      break
  }
}

export function applyPlayHistoryListAction(action: PlayHistoryListAction): void {
  switch (action.action) {
    case 'setList':
      setPlayHistoryList(action.data)
      break
    case 'addList':
      addPlayHistoryItems(action.data)
      break
    case 'removeIdx':
      removePlayHistoryIndexes(action.data)
      break
  }
}
