// The playback logic over the play queue: starting a list at a song, making an item current, and choosing the next
// or previous item by the play mode, play-later items first and disliked songs skipped. The queue itself is the
// page player state's; changes go to the main process as play-queue actions and apply when they are echoed back.
import { now } from '#common/clock'
import { LIST_IDS } from '#common/constants'
import type { MusicInfo } from '#common/types/list'
import { clearSource, pauseElement, playElement, setCurrentTime, isSourceEmpty } from '../audio/index'
import { playerBus } from '../core/buses'
import { mainRemote } from '../core/connection'
import { pageSettingsStore } from '../core/settings'
import { parsePlayTime } from '../core/utils'
import { checkListExistMusic } from '../store/list'
import {
  addToPlayQueue,
  createPlayQueueItems,
  markAllUnplayed,
  markPlayed,
  pagePlayerState,
  playHistoryListAction,
  relinkPlayQueueItems,
  setLinkedList,
  setPlaying,
  setPlayedStop,
  setPlayerMusicInfo,
  setPlayerPlaying,
  setPlayHistoryList,
  setPlayIndex,
  setPlayListInfo,
  setPlayMusicInfo,
  setPlayQueue,
} from '../store/player'
import type { PlayHistoryItem, PlayListItem, PlayListSource } from '../store/types'

/**
 * The modes other than "random" differ only for the automatic next and the peek; a manual skip
 * treats them all as "listLoop". "none" never yields a next item by itself.
 */
export type PlayMethod = 'listLoop' | 'random' | 'list' | 'singleLoop' | 'none'

/**
 * What the queue needs of the player controller and of the cover and lyric loading. The controller hands its
 * operations over when it loads (the two call each other, so the queue does not import it); until then `stop`
 * stops the element and loading does nothing.
 */
export interface PlayQueueHooks {
  stop: () => void
  /** Fetches the song's URL and sets it as the element's source. */
  loadMusicUrl: (musicInfo: MusicInfo) => void
  /** Cancels the failed-play and pending-URL skip timers. */
  cancelDelaySkip: () => void
  /** Starts loading the cover and the lyric of the new current item. */
  loadMusicInfo: (item: PlayListItem) => void
  /**
   * May answer at once or later; the caller wraps the result in a promise and checks that the song
   * is still current before using it.
   */
  isInLoveList: (songId: string) => boolean | Promise<boolean>
}

/**
 * Builds a new object each time, so a reset gets the original functions even after hooks were
 * assigned over the shared object.
 */
const defaultHooks = (): PlayQueueHooks => ({
  stop: () => {
    setPlaying(false)
    clearSource()
    setPlayerPlaying(false)
    playerBus.stop()
  },
  loadMusicUrl: () => {},
  cancelDelaySkip: () => {},
  loadMusicInfo: () => {},
  isInLoveList: (songId) => (songId ? checkListExistMusic(LIST_IDS.LOVE, songId) : false),
})

/**
 * Changed in place and never replaced. Callers read a hook at the moment they need it, so a later
 * hand-over takes effect at once.
 */
export const playQueueHooks: PlayQueueHooks = defaultHooks()

/**
 * Hooks left out keep their present function. One passed as undefined would overwrite it, and the
 * next call of that hook would throw.
 */
export function setPlayQueueHooks(hooks: Partial<PlayQueueHooks>): void {
  Object.assign(playQueueHooks, hooks)
}

export function resetPlayQueueHooks(): void {
  Object.assign(playQueueHooks, defaultHooks())
}

/** The random choices of the random mode; tests put a fixed sequence in. */
const randomSource = { next: Math.random }

/**
 * The function must return values from 0 up to but not including 1, as Math.random does; a 1 would
 * index past the end of the list. Without an argument the real source is back.
 */
export function setPlayQueueRandom(next: () => number = Math.random): void {
  randomSource.next = next
}

/**
 * Needs a non-empty list, as the assertion hides the undefined an empty one would give. With three
 * entries, 0.99 gives floor(2.97), so index 2.
 */
const pickRandom = <T>(list: readonly T[]): T => list[Math.floor(randomSource.next() * list.length)]!

/**
 * A null info means no choice is stored. The history index is -1 for a fresh draw, and isEnd tells
 * the skip to clear the played marks because the choice opens a new round.
 */
export interface NextPick {
  info: PlayListItem | null
  historyListIndex: number
  isEnd: boolean
}

/** The random choice the prefetcher saw, which the next skip plays. */
export const nextPick: NextPick = { info: null, historyListIndex: -1, isEnd: false }

export function clearNextPick(): void {
  if (!nextPick.info) return
  nextPick.info = null
  nextPick.historyListIndex = -1
  nextPick.isEnd = false
}

/**
 * Read afresh at each use, so a changed setting counts from the next skip on.
 */
const playMethod = (): PlayMethod => (pageSettingsStore.setting['player.togglePlayMethod'] as PlayMethod) ?? 'listLoop'

const logError = (error: unknown) => console.error(error)

// ---------------------------------------------------------------- the queue's parts

export interface PlayQueueParts {
  /**
   * Disliked items stay in here: adding a song to play later outranks the dislike.
   */
  playLater: PlayListItem[]
  /** Without disliked items, except the current one. */
  normal: PlayListItem[]
}

/**
 * Both parts keep the queue's order. Positions in the normal part are not queue positions: with x
 * to play later, a current and b disliked, the queue x, a, b, c has c at 3, but the normal part is
 * a, c and has it at 1. The current song is kept even when disliked, so that a skip can count from
 * it.
 */
export function splitPlayQueue(): PlayQueueParts {
  const { playList, dislikeIds, playMusicInfo } = pagePlayerState
  const currentId = playMusicInfo?.itemId
  const playLater: PlayListItem[] = []
  const normal: PlayListItem[] = []
  for (const item of playList) {
    if (item.playLater) playLater.push(item)
    else if (item.itemId === currentId || !dislikeIds.has(item.itemId)) normal.push(item)
  }
  return { playLater, normal }
}

/**
 * A lone song that is current and disliked counts as nothing to play, since a skip could only
 * return to it. A lone song that is not disliked does count, and the loop modes repeat it.
 */
function hasNoPlayable(normal: PlayListItem[]): boolean {
  const current = pagePlayerState.playMusicInfo
  if (!normal.length) return true
  return normal.length === 1 && normal[0]!.itemId === current?.itemId && pagePlayerState.dislikeIds.has(current.itemId)
}

/**
 * The step matters only while a play-later item is current; then it moves round the play-later
 * items in a ring. From a normal song either direction begins with the first waiting item.
 */
function findPlayLater(playLater: PlayListItem[], step: 1 | -1): PlayListItem | null {
  const current = pagePlayerState.playMusicInfo
  if (current?.playLater) {
    // The current item is the only one waiting, so null sends the caller on to the normal part.
    if (playLater.length < 2) return null
    const index = playLater.findIndex((item) => item.itemId === current.itemId)
    if (index < 0) {
      console.log("Can't find a target musicInfo")
      return playLater[0]!
    }
    // Adding the length keeps the remainder from going negative: with three items, one back from 0
    // is (0 - 1 + 3) % 3, so 2.
    return playLater[(index + step + playLater.length) % playLater.length]!
  }
  return playLater[0] ?? null
}

/** The first history entry after the history index whose item is playable, with its index. */
function historyAfter(normal: PlayListItem[]): { item: PlayListItem; index: number } | null {
  const history = pagePlayerState.playHistoryList
  // History entries carry item ids, so one map answers for each of them. Entries whose item has
  // left the queue or was disliked are not in it and are passed over.
  const ids = new Map(normal.map((item) => [item.itemId, item]))
  for (let i = pagePlayerState.playInfo.historyIndex + 1; i < history.length; i++) {
    const item = ids.get(history[i]!.id)
    if (item) return { item, index: i }
  }
  return null
}

/**
 * The normal part must not be empty; both callers check hasNoPlayable first.
 */
function randomChoice(normal: PlayListItem[]): { item: PlayListItem; isEnd: boolean } {
  const currentId = pagePlayerState.playMusicInfo?.itemId
  // The current song usually has no mark yet, because it gets one when it is left. Without this
  // filter it could be drawn again right away.
  const others = normal.filter((item) => item.itemId !== currentId)
  const unplayed = others.filter((item) => !item.played)
  if (unplayed.length) return { item: pickRandom(unplayed), isEnd: false }
  // A new round: the song that just ended does not open it, unless it is the only one.
  return { item: pickRandom(others.length ? others : normal), isEnd: true }
}

/** Where the last normal song stands in the normal part, as the forward skip counts from it. */
function forwardPosition(normal: PlayListItem[], method: PlayMethod): number {
  // This is a song id, not an item id, and it stays put while play-later items play, so the list
  // resumes after the song it was left at.
  const { lastTrackId } = pagePlayerState.playInfo
  // No list song has played yet: -1 makes the step forward begin at 0.
  if (!lastTrackId) return -1
  const position = normal.findIndex((item) => item.musicInfo.id === lastTrackId)
  if (position >= 0) return position
  const currentId = pagePlayerState.playMusicInfo?.itemId
  const current = normal.findIndex((item) => item.itemId === currentId)
  // The looping and the plain list mode add one to this position, so one less makes the current
  // item itself the target. "singleLoop" uses the position unchanged.
  return method === 'listLoop' || method === 'list' ? current - 1 : current
}

/**
 * Gives an index into the normal part, or -1 for none. From position 2 of three songs, "listLoop"
 * gives 0, "list" gives -1 and "singleLoop" stays at 2.
 */
function nextPosition(normal: PlayListItem[], method: PlayMethod): number {
  const position = forwardPosition(normal, method)
  switch (method) {
    case 'listLoop':
      return position + 1 >= normal.length ? 0 : position + 1
    case 'list':
      return position + 1 >= normal.length ? -1 : position + 1
    case 'singleLoop':
      return position
    default:
      return -1
  }
}

// ---------------------------------------------------------------- making an item current

export function setCurrentPlayItem(item: PlayListItem | null, index?: number | null, historyIndex = -1): void {
  // Both are read before anything is set, since the calls below overwrite them and the bookkeeping
  // at the end is about the song being left.
  const previous = pagePlayerState.playMusicInfo
  const previousHistoryIndex = pagePlayerState.playInfo.historyIndex
  if (item) {
    const song = item.musicInfo
    setPlayMusicInfo(item)
    setPlayerMusicInfo({
      id: song.id,
      pic: (song.meta?.picUrl as string | undefined) ?? null,
      name: song.name,
      singer: song.singer,
      album: (song.meta?.albumName as string | undefined) || '',
      lrc: null,
      tlrc: null,
      rlrc: null,
      awlrc: null,
      rawlrc: null,
      collect: false,
    })
    void Promise.resolve(playQueueHooks.isInLoveList(song.id))
      .then((isCollect) => {
        // The answer may come after another song was made current; the comparison by object drops
        // it then, so it cannot mark the wrong song.
        if (pagePlayerState.playMusicInfo === item) setPlayerMusicInfo({ collect: isCollect })
      })
      .catch(logError)
    // Runs after the player info was reset, or the reset would wipe a cover or lyric the loader
    // had already written.
    playQueueHooks.loadMusicInfo(item)
    playerBus.setProgress(0, parsePlayTime(song.interval))
    // The queue is searched when the index is null as well as when it is left out. An item that is
    // not queued gives -1.
    const position = index ?? pagePlayerState.playList.findIndex((entry) => entry.itemId === item.itemId)
    const history = pagePlayerState.playHistoryList
    // The index may come from an earlier peek, and the history can have changed since. It is kept
    // only if that entry is still this item; otherwise the song counts as freshly chosen.
    const keptHistoryIndex = historyIndex >= 0 && history[historyIndex]?.id === item.itemId ? historyIndex : -1
    if (item.playLater) {
      // No song id is passed for a play-later item, so the last list song stays recorded and the
      // list later goes on from it.
      setPlayIndex(position, keptHistoryIndex)
      playerBus.musicChanged(position, keptHistoryIndex)
    } else {
      setPlayIndex(position, keptHistoryIndex, song.id)
      playerBus.musicChanged(position, keptHistoryIndex, song.id)
    }
  } else {
    setPlayMusicInfo(null)
    setPlayerMusicInfo(null)
    // The explicit null also forgets the last list song, unlike the play-later case, which leaves
    // it alone.
    setPlayIndex(-1, -1, null)
  }

  // Bookkeeping of the random mode for the song being left. Play-later items are left out, since
  // they are not part of the round.
  if (previous && !previous.playLater && playMethod() === 'random') {
    // The queue's own entry is asked for the mark, as the object held as current may be an older
    // one. If the item has left the queue, that object has to do.
    const queued = pagePlayerState.playList.find((entry) => entry.itemId === previous.itemId)
    if (!(queued ?? previous).played) markPlayed([previous.itemId]).catch(logError)
    // A song goes into the history only if it belongs to the list now playing, was not itself
    // reached through the history, and is not already the last entry. Replaying old entries
    // therefore does not add them again, and the last song of a former list stays out.
    const history = pagePlayerState.playHistoryList
    if (
      previous.listId === pagePlayerState.playInfo.listId &&
      previousHistoryIndex < 0 &&
      history[history.length - 1]?.id !== previous.itemId
    ) {
      addPlayHistory([{ id: previous.itemId, time: now() }]).catch(logError)
    }
  }
}

// ---------------------------------------------------------------- playing

export function playCurrentItem(): void {
  // The stored choice was made for the song before this one, so it goes even when there is nothing
  // to play.
  clearNextPick()
  const current = pagePlayerState.playMusicInfo
  if (!current) return
  // The old source and any waiting skip timer go before the new load starts; a timer left running
  // could skip the new song.
  clearSource()
  playQueueHooks.cancelDelaySkip()
  playQueueHooks.loadMusicUrl(current.musicInfo)
}

/**
 * Leaves the playing flag as it is, unlike playIndex and playId, which turn it on.
 */
export function playItem(item: PlayListItem, historyIndex = -1): void {
  setCurrentPlayItem(item, null, historyIndex)
  playCurrentItem()
}

export function playIndex(index: number, historyIndex = -1): void {
  // Counts over the whole queue, play-later items included, so an index into the normal part must
  // not be passed here.
  const item = pagePlayerState.playList[index]
  if (!item) return
  setPlaying(true)
  playItem(item, historyIndex)
}

export function playId(itemId: string, historyIndex = -1): void {
  const item = pagePlayerState.playList.find((entry) => entry.itemId === itemId)
  if (!item) return
  setPlaying(true)
  playItem(item, historyIndex)
}

export function stopAndClear(): void {
  // Stops while the song is still current, so a stop hook can still see which one it was.
  playQueueHooks.stop()
  setCurrentPlayItem(null)
}

/**
 * Starts the song at the index in one of two ways. If the same list and source are already queued
 * and linked, the song's item is reused and the queue stays; otherwise the queue is built anew
 * from the given songs. Both ways then turn playing on and load the song, and the marks and
 * history are cleaned last.
 */
export async function playSongsOfList(
  listId: string,
  source: PlayListSource | string,
  songs: MusicInfo[],
  index: number,
  isForceClear = false,
): Promise<void> {
  const song = songs[index]
  // No song there: nothing to start, and the queue stays as it is.
  if (!song) return
  // Silences the old song now, because setting the queue below can take a while.
  pauseElement()
  const info = pagePlayerState.playInfo
  const isListChanged = info.listId !== listId || info.source !== source
  let found: { item: PlayListItem; position: number } | null = null
  if (!isListChanged) {
    if (info.isLinkedList) {
      // A play-later copy of the same song does not count, since going to it would leave the list.
      const position = pagePlayerState.playList.findIndex((item) => !item.playLater && item.musicInfo.id === song.id)
      if (position >= 0) found = { item: pagePlayerState.playList[position]!, position }
    }
  } else setPlayListInfo(listId, source)

  if (!found) {
    // The index is used on these items as well as on the songs, so there must be one item per song
    // in the same order.
    const items = createPlayQueueItems({
      musicInfos: songs,
      listId,
      source: source as PlayListSource,
      playLater: false,
    })
    // The queue is awaited before the song becomes current, so that its index refers to the new
    // queue. Marking the queue as linked is what lets the next start of this list reuse it.
    await setPlayQueue({ list: items, listId, source })
    setLinkedList(true)
    setCurrentPlayItem(items[index]!, index)
  } else {
    const queue = pagePlayerState.playList
    // Play-later items are inserted ahead of the first normal one, so looking at the front is
    // enough to know whether there are any, and one cut removes them.
    if (isForceClear && queue[0]?.playLater) {
      const firstNormal = queue.findIndex((item) => !item.playLater)
      await setPlayQueue({ list: firstNormal < 0 ? [] : queue.slice(firstNormal), listId, source })
    }
    // The cut may have shifted the item: in x, a, b the song b moves from 2 to 1.
    const position = pagePlayerState.playList.findIndex((item) => item.itemId === found.item.itemId)
    setCurrentPlayItem(found.item, position < 0 ? found.position : position)
  }
  setPlaying(true)
  playCurrentItem()

  if (pageSettingsStore.setting['player.isAutoCleanPlayedList'] || isListChanged || isForceClear) {
    // Comes last because, in the random mode, making the new song current may have marked the old
    // one and added it to the history; cleaning earlier would leave that behind.
    await Promise.all([markAllUnplayed(), setPlayHistory([])])
  }
}

export function playList(listId: string, songs: MusicInfo[], index: number, isForceClear = false): Promise<void> {
  return playSongsOfList(listId, 'local', songs, index, isForceClear)
}

// ---------------------------------------------------------------- peek and skip

export function peekNextItem(): PlayListItem | null {
  // Tells what the automatic next would play without playing it, using the mode as set. In the
  // random mode the choice is also stored in nextPick, so the skip that follows plays the song
  // that was announced.
  if (pagePlayerState.isPlayedStop) return null
  const { playLater, normal } = splitPlayQueue()
  const later = findPlayLater(playLater, 1)
  if (later) return later
  if (hasNoPlayable(normal)) return null
  const method = playMethod()
  if (method === 'random') {
    // Only a player standing inside its history walks on through it; at -1 the next song is drawn.
    const fromHistory = pagePlayerState.playInfo.historyIndex >= 0 ? historyAfter(normal) : null
    if (fromHistory) {
      Object.assign(nextPick, { info: fromHistory.item, historyListIndex: fromHistory.index, isEnd: false })
      return fromHistory.item
    }
    const { item, isEnd } = randomChoice(normal)
    Object.assign(nextPick, { info: item, historyListIndex: -1, isEnd })
    return item
  }
  // A position of -1 reads undefined, which becomes null: no song follows.
  return normal[nextPosition(normal, method)] ?? null
}

/**
 * Decides in a fixed order: a requested stop, waiting play-later items, nothing playable, the
 * random mode, then the modes that count positions. An automatic skip is the one at a song's end
 * and obeys the mode; a manual one always tries to move on.
 */
export function skipNext(isAuto = false): void {
  console.log('skipNext')
  if (isAuto && pagePlayerState.isPlayedStop) {
    playerBus.pause()
    setPlaying(false)
    return
  }
  // Skipping by hand overrides a requested stop, so the next song plays to its end and beyond.
  if (!isAuto) setPlayedStop(false)
  const { playLater, normal } = splitPlayQueue()
  const later = findPlayLater(playLater, 1)
  if (later) return playItem(later)
  if (hasNoPlayable(normal)) return stopAndClear()

  let method = playMethod()
  if (method === 'random') {
    // A copy is needed: playItem ends in clearNextPick, which resets the shared object before
    // isEnd is read below.
    const pick = { ...nextPick }
    // The song may have been disliked or removed since the peek. Then the stored choice is dropped
    // and a new one is made.
    if (pick.info && normal.some((item) => item.itemId === pick.info!.itemId)) {
      playItem(pick.info, pick.historyListIndex)
      // Must follow playItem, which may mark the song just left; cleared the other way round, the
      // new round would begin with that song already played.
      if (pick.isEnd) markAllUnplayed().catch(logError)
      return
    }
    clearNextPick()
    const fromHistory = pagePlayerState.playInfo.historyIndex >= 0 ? historyAfter(normal) : null
    if (fromHistory) return playItem(fromHistory.item, fromHistory.index)
    const { item, isEnd } = randomChoice(normal)
    playItem(item)
    if (isEnd) markAllUnplayed().catch(logError)
    return
  }

  // Here "list" wraps, "singleLoop" advances and "none" finds a song, because the user asked for
  // one.
  if (!isAuto && method !== 'listLoop') method = 'listLoop'
  const position = nextPosition(normal, method)
  const item = normal[position]
  if (!item) {
    // The queue ran out.
    if (!pagePlayerState.playerPlaying) setPlaying(false)
    return
  }
  const current = pagePlayerState.playMusicInfo
  // The song is still loaded, so it is rewound instead of fetched again. With an empty source it
  // goes through playItem like any other.
  if (method === 'singleLoop' && item.itemId === current?.itemId && !isSourceEmpty()) {
    setCurrentTime(0)
    playElement()
    return
  }
  playItem(item)
}

export function skipPrev(isAuto = false): void {
  if (!isAuto) setPlayedStop(false)
  const { playLater, normal } = splitPlayQueue()
  const later = findPlayLater(playLater, -1)
  if (later) return playItem(later)
  if (hasNoPlayable(normal)) return stopAndClear()

  let method = playMethod()
  if (method === 'random') {
    const history = pagePlayerState.playHistoryList
    const historyIndex = pagePlayerState.playInfo.historyIndex
    const ids = new Map(normal.map((item) => [item.itemId, item]))
    // Outside the history the walk starts at its last entry, otherwise one before the present
    // place. With entries a and b it goes to b at 1, then to a at 0, and after that finds nothing.
    for (let i = historyIndex < 0 ? history.length - 1 : historyIndex - 1; i >= 0; i--) {
      const item = ids.get(history[i]!.id)
      if (item) return playItem(item, i)
    }
    // Going back never draws a new song; at the start of the history the current one plays on.
    return
  }

  if (!isAuto && method !== 'listLoop') method = 'listLoop'
  const { lastTrackId } = pagePlayerState.playInfo
  let position = -1
  if (lastTrackId) {
    position = normal.findIndex((item) => item.musicInfo.id === lastTrackId)
    // From a play-later item, back means the last list song itself, so the position is moved one
    // on before the step back. With a, b, c and b last, 1 becomes 2 and the target is 1. With c
    // last, 2 wraps to 0 and the target is the end, 2.
    if (pagePlayerState.playMusicInfo?.playLater) position = position + 1 >= normal.length ? 0 : position + 1
  }
  let target = -1
  // From position 0 both modes wrap to the last song, "list" too, although its forward step does
  // not wrap.
  if (method === 'listLoop' || method === 'list') target = position === 0 ? normal.length - 1 : position - 1
  else if (method === 'singleLoop') target = position
  const item = target >= 0 ? normal[target] : undefined
  if (item) playItem(item)
}

// ---------------------------------------------------------------- play later and history

/** Resolves once the queue's echo brought exactly the built items back. */
export function addPlayLater(
  songs: MusicInfo[],
  listId: string | null,
  source: PlayListSource | string = 'local',
  isTop = false,
): Promise<void> {
  const items = createPlayQueueItems({ musicInfos: songs, listId, source: source as PlayListSource, playLater: true })
  const queue = pagePlayerState.playList
  const firstNormal = queue.findIndex((item) => !item.playLater)
  // New items go behind those already waiting and ahead of the list's songs, or to the very front
  // on request. A queue without normal songs takes them at its end.
  const position = isTop ? 0 : firstNormal < 0 ? queue.length : firstNormal
  const ids = items.map((item) => item.itemId)
  return new Promise((resolve, reject) => {
    // Listens before the action is sent, as the echo can arrive ahead of the answer. The ids are
    // compared in order, so songs added by someone else do not settle this promise.
    const off = playerBus.on('playListMusicAdded', (_position: number, entries: PlayListItem[]) => {
      if (entries.length !== ids.length || entries.some((entry, i) => entry.itemId !== ids[i])) return
      off()
      resolve()
    })
    addToPlayQueue(position, items).catch((error: unknown) => {
      // The listener has to go on this way out too, or it would stay on the bus waiting for an
      // echo that does not come.
      off()
      reject(error)
    })
  })
}

export function setPlayHistory(list: PlayHistoryItem[]): Promise<void> {
  console.log('setPlayHistoryList')
  // The page's copy is replaced at once, without waiting for the main process, so the following
  // skips already see the new history.
  setPlayHistoryList(list)
  return playHistoryListAction({ action: 'setList', data: list })
}

/** The page's history changes when the echo arrives. */
export function addPlayHistory(items: PlayHistoryItem[]): Promise<void> {
  return playHistoryListAction({ action: 'addList', data: items })
}

// ---------------------------------------------------------------- online lists

export interface OnlineListMeta {
  extensionId: string
  source: string
  /**
   * Used for charts alone; the song-list request does not carry it.
   */
  date?: string
}

interface PageAnswer {
  list: MusicInfo[]
  total: number
  limit: number
}

/**
 * The size asked for, not one to count with: the number of pages is worked out from the limit in
 * the answer.
 */
export const ONLINE_LIST_PAGE_SIZE = 10_000

/** All pages of an online list, one after another; a song id seen before is dropped (the first stays). */
async function fetchAllPages(fetchPage: (page: number) => Promise<PageAnswer>): Promise<MusicInfo[]> {
  const first = await fetchPage(1)
  let list = first.list
  // With a total of 95 and a limit of 30 this makes ceil(95 / 30), so 4 pages. A limit of 0 is
  // kept out, as dividing by it would give a loop without end.
  if (first.limit && first.total > first.limit) {
    const pages = Math.ceil(first.total / first.limit)
    // Copied so that the further pages are not pushed into the array of the first answer.
    list = [...list]
    // One request at a time, in page order. If any page fails, the whole fetch rejects and no
    // partial list is returned.
    for (let page = 2; page <= pages; page++) list.push(...(await fetchPage(page)).list)
  }
  const seen = new Set<string>()
  // The comma expression records the id and yields true, so the test and the note happen in one
  // pass.
  return list.filter((song) => !seen.has(song.id) && (seen.add(song.id), true))
}

export function fetchFullSonglist(extensionId: string, source: string, id: string): Promise<MusicInfo[]> {
  return fetchAllPages((page) =>
    mainRemote.songlistDetail({ extensionId, source, id, limit: ONLINE_LIST_PAGE_SIZE, page }),
  )
}

export function fetchFullTopSongs(extensionId: string, source: string, id: string, date: string): Promise<MusicInfo[]> {
  return fetchAllPages((page) =>
    mainRemote.topSongsDetail({ extensionId, source, id, date, limit: ONLINE_LIST_PAGE_SIZE, page }),
  )
}

/**
 * Being async, it turns an unknown type into a rejected promise, so callers need only one way to
 * handle failure.
 */
export async function fetchOnlineListSongs(id: string, sourceType: string, meta: OnlineListMeta): Promise<MusicInfo[]> {
  switch (sourceType) {
    case 'songlist':
      return fetchFullSonglist(meta.extensionId, meta.source, id)
    case 'topSongs':
      return fetchFullTopSongs(meta.extensionId, meta.source, id, meta.date ?? '')
    default:
      throw new Error('unsupported source')
  }
}

/** Replaces the queue by the complete online list, unless the queue moved on or the list is already whole. */
export async function syncOnlineListQueue(
  listId: string,
  source: string,
  meta: OnlineListMeta,
  shownSongs: MusicInfo[],
): Promise<void> {
  const songs = await fetchOnlineListSongs(listId, source, meta)
  // Read after the fetch, not before: the user may have started another list meanwhile, and its
  // queue must not be overwritten.
  const info = pagePlayerState.playInfo
  if (info.listId !== listId || info.source !== source) return
  // Same songs in the same order, so the queue is left alone and no action is sent.
  if (songs.length === shownSongs.length && songs.every((song, i) => song.id === shownSongs[i]!.id)) return
  const queue = pagePlayerState.playList
  // Built from the present queue so that songs already in it keep their items; the current song,
  // the played marks and the history refer to those.
  const items = relinkPlayQueueItems(queue, { musicInfos: songs, listId, source: source as PlayListSource })
  await setPlayQueue({ list: [...queue.filter((item) => item.playLater), ...items], listId, source, isSync: true })
}

export async function playOnlineList(
  listId: string,
  songs: MusicInfo[],
  index: number,
  sourceType: string,
  meta: OnlineListMeta,
  isForceClear = false,
): Promise<void> {
  // Playing starts with the songs at hand, and the full list is fetched afterwards without being
  // awaited. If that fails, the error is logged and the queue goes on with the songs it has.
  await playSongsOfList(listId, sourceType, songs, index, isForceClear)
  syncOnlineListQueue(listId, sourceType, meta, songs).catch((error: unknown) =>
    console.error('sync online list queue failed:', error),
  )
}
