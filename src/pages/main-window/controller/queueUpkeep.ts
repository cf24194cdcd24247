// Keeps the play queue in step while music plays: a linked queue follows its list, song details and pictures
// updated in lists reach the queue, a removed or disliked current song is skipped, and the history walk ends
// when its entries or the play mode change.
import { playerBus } from '../core/buses'
import { watchSetting } from '../core/settings'
import type { SubscriptionBag } from '../core/subscriptionBag'
import { generateId, throttle } from '../core/utils'
import { dislikeBus, matchDislikeRules, pageDislikeState } from '../store/dislike'
import { getListMusics, listBus } from '../store/list'
import {
  pagePlayerState,
  relinkPlayQueueItems,
  setDislikeIds,
  setLinkedList,
  setPlayHistoryIndex,
  setPlayIndex,
  setPlayQueue,
  updatePlayQueueItems,
} from '../store/player'
import type { PlayListItem } from '../store/types'
import { workers } from '../worker/index'
import type { MusicInfo } from '#common/types/list'
import { extensionStateBus, type ResourceList } from '../extension/index'
import { hasResource, loadPlayerLyric, loadPlayerPic } from './playerMedia'
import { playQueue } from './queuePort'

/**
 * One pending song change, kept in a map under its updateKey until updateQueue runs. A second
 * update for the same key before then replaces the first, so only the latest details are applied.
 */
interface SongUpdate {
  musicInfo: MusicInfo
  listId: string | null
  source: string
}

/**
 * List, source and song must all match for an update to reach a queue item: list "a", source
 * "local" and song "7" give "a.local.7". A null list becomes the text "null", so items without a
 * list still match updates sent without one.
 */
const updateKey = (listId: string | null, source: string, songId: string) => `${listId}.${source}.${songId}`

const logError = (what: string) => (error: unknown) => console.error(what, error)

export function initQueueUpkeep(bag: SubscriptionBag): void {
  const state = {
    /** Set while a re-sync of the queue from its list is scheduled or running; a newer one supersedes it. */
    token: '',
    changedLists: new Set<string>(),
    infoUpdates: new Map<string, SongUpdate>(),
    picUpdates: new Map<string, SongUpdate>(),
    /** Counts the queue's changes, so a link check or dislike refresh asked before one is dropped. */
    queueVersion: 0,
  }
  // Read afresh at each use, because the list, source or history position may have changed during
  // an await.
  const info = () => pagePlayerState.playInfo

  // Linked means that the items not marked playLater have the list's song ids in the list's order.
  // Items 1, 9 (playLater), 2 match a list of 1, 2, while 2, 1 does not. With a token set, or a
  // source other than local, the stored flag is returned without comparing.
  async function isQueueLinked(): Promise<boolean> {
    const { listId, source, isLinkedList } = info()
    if (state.token || source !== 'local') return isLinkedList
    const normal = pagePlayerState.playList.filter((item) => !item.playLater)
    const songs = await getListMusics(listId ?? '')
    // The length test comes first: it catches a list that has grown at its end and keeps
    // songs[index] within range.
    return normal.length === songs.length && normal.every((item, index) => item.musicInfo.id === songs[index]!.id)
  }

  async function recheckLinked(): Promise<void> {
    if (!pagePlayerState.inited || state.token) return
    const { listId, source } = info()
    const asked = state.queueVersion
    const linked = await isQueueLinked()
    // The list may have changed during the comparison. The scheduled sync then relies on the old
    // flag, so it must not be overwritten here.
    if (state.token) return
    // Asked halfway through a change of the queue or its list: the change's own check follows.
    if (asked !== state.queueVersion || listId !== info().listId || source !== info().source) return
    if (!linked) console.log('list is not linked: ', info().listId)
    if (linked !== info().isLinkedList) setLinkedList(linked)
  }

  // A burst of list changes is gathered into few runs, as each one may load the whole list and
  // replace the queue.
  const resync = throttle(() => void syncFromList().catch(logError('queue sync failed:')), 500)

  async function syncFromList(): Promise<void> {
    if (!pagePlayerState.inited) return
    const { listId, source } = info()
    if (!listId || source !== 'local') {
      // A token left behind would make recheckLinked return early from then on, so the paths that
      // end without a sync clear it too.
      state.token = ''
      return
    }
    // With a token set, isQueueLinked answers with the flag from before the change. A comparison
    // would fail here, since the list already differs from the queue, and a linked queue would
    // never follow its list.
    if (!state.changedLists.has(listId) || !(await isQueueLinked())) {
      state.changedLists.clear()
      state.token = ''
      return
    }
    // Emptied before the load, so that changes arriving during it are collected for the next run.
    state.changedLists.clear()
    const token = state.token
    const songs = await getListMusics(listId)
    // Another change to this list came in during the load and set its own token. These songs may
    // be outdated, and the newer run takes over.
    if (state.token !== token) return
    const queue = pagePlayerState.playList
    const playLater = queue.filter((item) => item.playLater)
    const linked = relinkPlayQueueItems(queue, { musicInfos: songs, listId, source: 'local' })
    console.log('throttleListSync setPlayListMusic')
    // The playLater items are not taken from the list, so they are carried over separately and
    // placed ahead of the relinked songs.
    await setPlayQueue({ list: [...playLater, ...linked], listId, source, isSync: true })
    // A change made while the queue was being set has a newer token, which must stay until its own
    // run is done.
    if (state.token === token) state.token = ''
  }

  function listsChanged(ids: string[]): void {
    for (const id of ids) state.changedLists.add(id)
    const listId = info().listId
    // Only a change to the queue's own list sets a token; other lists leave link checks running.
    if (listId && ids.includes(listId)) state.token = generateId()
    resync()
  }

  // Applies the collected updates in one pass over the queue. Full song details win over a picture
  // update for the same item, and updates that match no item are dropped when the maps are
  // cleared.
  const updateQueue = throttle(() => {
    const changed: PlayListItem[] = []
    for (const item of pagePlayerState.playList) {
      const key = updateKey(item.listId, item.source, item.musicInfo.id)
      const update = state.infoUpdates.get(key)
      if (update) {
        changed.push({ ...item, musicInfo: update.musicInfo })
        continue
      }
      const pic = state.picUpdates.get(key)
      // When both sides are the same object, the addresses are equal even though the picture was
      // just set on it, so identity is tested as well to let the update through.
      if (pic && (pic.musicInfo.meta.picUrl !== item.musicInfo.meta.picUrl || pic.musicInfo === item.musicInfo)) {
        // Copies are made so that the song object, which others may share, is not altered; only
        // the picture address is taken from the update.
        const meta = { ...item.musicInfo.meta, picUrl: pic.musicInfo.meta.picUrl }
        changed.push({ ...item, musicInfo: { ...item.musicInfo, meta } })
      }
    }
    state.infoUpdates.clear()
    state.picUpdates.clear()
    if (!changed.length) return
    console.log('throttleListSync updatePlayListMusic')
    updatePlayQueueItems(changed.map(({ itemId, listId, musicInfo }) => ({ itemId, listId, musicInfo }))).catch(
      logError('queue update failed:'),
    )
  }, 500)

  // The worker gets just the name and singer of each item along with the rules, and returns the
  // ids to mark. The current song is then matched on the page itself and skipped if a rule hits.
  async function refreshDislikes(): Promise<void> {
    const worker = workers.main
    if (!worker) return
    const { names, musicNames, singerNames } = pageDislikeState
    const queue = pagePlayerState.playList.map(({ itemId, musicInfo }) => ({
      itemId,
      musicInfo: { name: musicInfo.name, singer: musicInfo.singer },
    }))
    const asked = state.queueVersion
    const ids = await worker.getDislikeIds(queue, { names, musicNames, singerNames })
    // The queue changed meanwhile: these ids miss its new items, and the change's own refresh follows.
    if (asked !== state.queueVersion) return
    setDislikeIds(ids)
    const current = pagePlayerState.playMusicInfo
    if (current && matchDislikeRules(current.musicInfo)) void playQueue.skipNext()
  }

  // Finds the current item again after a change: missing means skip, moved means a new index. If
  // it was at 3 and an earlier item went, the search gives 2 and setPlayIndex(2) follows.
  const queueChanged = throttle(() => {
    const current = pagePlayerState.playMusicInfo
    if (current) {
      const queue = pagePlayerState.playList
      // A playLater item is matched by its itemId alone, since the same song may also stand in the
      // queue as a normal item. A normal item also counts as present when just its song id is
      // found.
      const index = current.playLater
        ? queue.findIndex((item) => item.itemId === current.itemId)
        : queue.findIndex(
            (item) => item.itemId === current.itemId || (!item.playLater && item.musicInfo.id === current.musicInfo.id),
          )
      if (index < 0) {
        console.log('current music removed')
        void playQueue.skipNext(true)
      } else if (index !== info().index) setPlayIndex(index)
    }
    recheckLinked().catch(logError('queue link check failed:'))
    refreshDislikes().catch(logError('dislike refresh failed:'))
  }, 100)

  const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))

  on('inited', (flag: boolean) => {
    if (!flag) return
    isQueueLinked()
      .then((linked) => {
        // An unlinked result here does not force a sync: listsChanged sets a token, so
        // syncFromList goes by the stored flag and replaces the queue only if that says linked.
        if (linked) return
        console.log('list is not synced, try to sync')
        const listId = info().listId
        if (listId) listsChanged([listId])
      })
      .catch(logError('queue link check failed:'))
  })
  bag.add(listBus.on('listMusicChanged', listsChanged))
  bag.add(
    listBus.on('listMusicUpdated', (updated: Map<string, MusicInfo[]>) => {
      if (!info().listId) return
      console.log('handleListInfoUpdateSync')
      // The event names lists but no source, so the queue's own source completes the key.
      const source = String(info().source)
      for (const [listId, songs] of updated) {
        for (const musicInfo of songs) {
          state.infoUpdates.set(updateKey(listId, source, musicInfo.id), { musicInfo, listId, source })
        }
      }
      updateQueue()
    }),
  )
  on('listMusicPicUpdated', (musicInfo: MusicInfo, listId: string | null, source: string) => {
    state.picUpdates.set(updateKey(listId, source, musicInfo.id), { musicInfo, listId, source })
    updateQueue()
  })
  on('playListMusicChanged', () => {
    // Raised at once, ahead of the throttled work, so that answers already on their way are
    // recognised as outdated.
    state.queueVersion++
    queueChanged()
  })
  bag.add(
    listBus.on('listMusicRemovedBefore', (listId: string, ids: string[]) => {
      const current = pagePlayerState.playMusicInfo
      // Only a linked queue loses the song along with its list; an unlinked one keeps its items
      // and plays on.
      if (!info().isLinkedList || !current || current.listId !== listId || !ids.includes(current.musicInfo.id)) return
      console.log('current music removed by listMusicRemovedBefore')
      void playQueue.skipNext(true)
    }),
  )
  on('playHistoryListOverwrited', () => {
    const { historyIndex } = info()
    if (historyIndex < 0) return
    const entry = pagePlayerState.playHistoryList[historyIndex]
    // An index of -1 means no history walk. The walk ends if the entry at its position is gone or
    // is no longer the current item.
    if (!entry || entry.id !== pagePlayerState.playMusicInfo?.itemId) setPlayHistoryIndex(-1)
  })
  on('playHistoryListRemoved', (indexes: number[]) => {
    const start = info().historyIndex
    if (start < 0) return
    let index = start
    // Each removed index at or below the position moves it down by one: from 5, removing 1 and 3
    // leads to 4 and then 3. Removing entry 0 while at 0 gives -1, which ends the walk.
    for (const removed of indexes) if (removed <= index) index--
    if (index !== start) setPlayHistoryIndex(index)
  })
  bag.add(
    watchSetting('player.togglePlayMethod', () => {
      if (info().historyIndex >= 0) setPlayHistoryIndex(-1)
    }),
  )
  bag.add(
    extensionStateBus.on('resourceListUpdated', (list: ResourceList) => {
      const item = pagePlayerState.playMusicInfo
      if (!item) return
      const song = pagePlayerState.musicInfo
      // A newly available resource may supply what the current song still lacks; a picture or
      // lyric already present is not loaded again.
      if (!song.pic && hasResource(list, 'musicPic', 'musicPicSearch')) void loadPlayerPic(item)
      if (!song.lrc && hasResource(list, 'musicLyric', 'lyricSearch')) void loadPlayerLyric(item)
    }),
  )
  // New rules do not change the queue, so queueChanged would not run for them; the refresh is
  // started directly.
  bag.add(dislikeBus.on('updated', () => void refreshDislikes().catch(logError('dislike refresh failed:'))))
}
