// The module start and the reactions it sets up: the main process derives the last-played list, the collect
// status, the removal of played play-later items and the upkeep of the history from what the page reports.
import { LIST_IDS } from '#common/constants'
import type { SettingsRecord } from '#common/defaultSetting'
import type { Remote } from '#common/rpc/index'
import { getSettings } from '#app/common/index'
import { musicListEvent, sendMusicListAction } from '../musicList'
import type { DbService } from '../worker/dbService'
import { workers } from '../worker/utils'
import { playerEvent } from './event'
import { updateLatestPlayList } from './latestPlayList'
import { checkCollect, getPlayerMusic } from './player'
import { resetPlayInfo, setPlayInfo, setPlayMusic, setPlayTime } from './playInfo'
import { initPlayTimeStore } from './playTime'
import { getCollectStatus, getPlayMusicInfo, resetPlayerState, setCollectStatus, setPlayMusicInfo } from './state'
import type { PlayerProgress, PlayHistoryItem, PlayInfoUpdate, PlayListAction } from './types'

/** The application hub of the desktop shell, as far as the player listens to it. */
export interface PlayerAppEvent {
  /** "inited" () once start-up has completed; "updated_config" (keys, setting) after each saved change. */
  on(eventName: string, listener: (...args: any[]) => void): () => void
}

export interface InitPlayerOptions {
  /** The data folder, where the play-position file lives. */
  dataPath: string
  appEvent: PlayerAppEvent
  /** The data service; the holder's by default. */
  dbService?: Remote<DbService>
}

/** Reactions run in the background: a failure is nobody's to hear. */
function background(task: () => Promise<unknown>): void {
  task().catch(() => {})
}

async function emitCollectStatusChange(): Promise<void> {
  const item = await getPlayerMusic()
  if (!item) return
  const isCollect = await checkCollect(item)
  if (isCollect === getCollectStatus()) return
  setCollectStatus(isCollect)
  playerEvent.collectStatus(isCollect)
}

async function handleMusicChanged(index: number, historyIndex: number, lastTrackId?: string | null): Promise<void> {
  await setPlayMusic(index, historyIndex, lastTrackId)
  const previous = getPlayMusicInfo()
  const item = await getPlayerMusic()
  setPlayMusicInfo(item)
  const tasks: Array<Promise<unknown>> = []
  if (item) {
    tasks.push(updateLatestPlayList(item))
    tasks.push(
      checkCollect(item).then((isCollect) => {
        setCollectStatus(isCollect)
        playerEvent.collectStatus(isCollect)
      }),
    )
  }
  if (previous?.playLater && previous.itemId !== item?.itemId) {
    tasks.push(playerEvent.playListAction({ action: 'remove', data: [previous.itemId] }))
  }
  await Promise.all(tasks)
}

async function clearHistory(): Promise<void> {
  const history = await playerEvent.db.queryMetadataPlayHistoryList()
  if (history.length) await playerEvent.playHistoryListAction({ action: 'setList', data: [] })
}

async function handleTogglePlayMethod(): Promise<void> {
  const list = await playerEvent.db.getPlayList()
  if (list.some((item) => item.played)) await playerEvent.playListAction({ action: 'unplayedAll' })
  await clearHistory()
}

async function handlePlayListAction(action: PlayListAction): Promise<void> {
  switch (action.action) {
    case 'set':
      if (!action.data.isSync) await clearHistory()
      break
    case 'remove': {
      const removed = new Set(action.data)
      const history = (await playerEvent.db.queryMetadataPlayHistoryList()) as PlayHistoryItem[]
      const indexes: number[] = []
      history.forEach((entry, index) => {
        if (removed.has(entry.id)) indexes.push(index)
      })
      if (indexes.length) await playerEvent.playHistoryListAction({ action: 'removeIdx', data: indexes })
      break
    }
    case 'update': {
      const current = getPlayMusicInfo()
      if (current) {
        const entry = action.data.find(
          (entry) => entry.listId === current.listId && entry.musicInfo.id === current.musicInfo.id,
        )
        if (entry) setPlayMusicInfo({ ...current, musicInfo: entry.musicInfo })
      }
      const changed = await playerEvent.db.musicsUpdateLastPlayedList(
        action.data.map((entry) => ({ id: entry.listId, musicInfo: entry.musicInfo })),
      )
      if (changed.length) await sendMusicListAction({ action: 'list_music_update', data: changed })
      break
    }
  }
}

const state = {
  stop: null as (() => void) | null,
}

/**
 * Module start: hands the data service to the hub and the data folder to the position store, and subscribes
 * the reactions. The play info and the position file are read on first use. The returned function undoes
 * the subscriptions.
 */
export async function initPlayer({
  dataPath,
  appEvent,
  dbService = workers.dbService,
}: InitPlayerOptions): Promise<() => void> {
  state.stop?.()
  playerEvent.dbService = dbService
  initPlayTimeStore(dataPath)
  resetPlayInfo()
  resetPlayerState()

  const offs: Array<() => void> = []

  // Song changes are handled in order: each one compares with the item the one before it made current.
  let songChanges: Promise<unknown> = Promise.resolve()
  offs.push(
    playerEvent.on('musicChanged', (index: number, historyIndex: number, lastTrackId?: string | null) => {
      songChanges = songChanges.then(() => handleMusicChanged(index, historyIndex, lastTrackId)).catch(() => {})
    }),
  )
  offs.push(
    playerEvent.on('playInfoUpdated', (info: PlayInfoUpdate | null) => {
      const { duration, index, lastTrackId, isLinkedList } = info ?? {}
      background(() => setPlayInfo(duration, index, lastTrackId, isLinkedList))
    }),
  )

  let offProgress: (() => void) | null = null
  const setSavePlayTime = (enable: boolean) => {
    if (enable) {
      offProgress ??= playerEvent.on('progress', (progress: PlayerProgress | null) => {
        const time = progress?.nowPlayTime
        if (typeof time === 'number') background(() => setPlayTime(time))
      })
    } else if (offProgress) {
      offProgress()
      offProgress = null
    }
  }
  setSavePlayTime(!!getSettings()['player.isSavePlayTime'])
  offs.push(() => setSavePlayTime(false))

  offs.push(
    appEvent.on('updated_config', (keys: string[], setting: Partial<SettingsRecord>) => {
      if (keys.includes('player.isSavePlayTime')) setSavePlayTime(!!setting['player.isSavePlayTime'])
      if (keys.includes('player.togglePlayMethod')) background(handleTogglePlayMethod)
    }),
  )
  offs.push(
    playerEvent.on('playListAction', (action: PlayListAction) => background(() => handlePlayListAction(action))),
  )
  offs.push(
    musicListEvent.on('list_music_changed', (ids: string[]) => {
      if (ids.includes(LIST_IDS.LOVE)) background(emitCollectStatusChange)
    }),
  )
  offs.push(
    appEvent.on('inited', () =>
      background(async () => {
        const item = await getPlayerMusic()
        if (item) playerEvent.collectStatus(await checkCollect(item))
      }),
    ),
  )

  const stop = () => {
    for (const off of offs.splice(0)) off()
    if (state.stop === stop) state.stop = null
  }
  state.stop = stop
  return stop
}
