// The main window's player as this page sees it: a snapshot per channel, then the events the main page
// forwards, raised on the page's player bus under the main page's event names.
import { createSubscriptionBag, type SubscriptionBag } from '#common/subscriptionBag'
import { desktopLyricConnectionBus } from './connection'
import {
  desktopLyricPlayerBus as playerBus,
  desktopLyricPlayerState as playerState,
  desktopLyricSettingsBus,
  emptyMusicInfo,
  type LyricMusicInfo,
  type LyricProgress,
} from './store.svelte'
import { lyricPlayerEventHub, winMainChannelRemote, type PlayerEventAction } from './winMainChannel'

/**
 * Events raised for each status name, in this order. Buffering also raises 'pause', which halts
 * the lyric while the player waits; 'loading' leaves the playing state alone. An unknown name
 * raises nothing.
 */
const STATUS_EVENTS: Record<string, string[]> = {
  playing: ['playerPlaying', 'play'],
  paused: ['playerPause', 'pause'],
  ended: ['playerEnded'],
  error: ['playerError', 'error'],
  stopped: ['playerStop', 'stop'],
  loading: ['playerLoadstart'],
  buffering: ['playerWaiting', 'pause'],
}

const PROGRESS_FIELDS = ['nowPlayTime', 'maxPlayTime', 'progress', 'nowPlayTimeStr', 'maxPlayTimeStr'] as const

/**
 * The last status name decoded. It outlives a channel, so the same name on the next channel raises
 * no events; the snapshot brings the state up to date there.
 */
const decodeState = { status: 'stopped' }

/**
 * Announces real changes only, unlike setPlayerPlaying, which announces every call.
 */
function setPlaying(playing: boolean): void {
  if (playerState.playing === playing) return
  playerState.playing = playing
  playerBus.emit('playStatusChanged', playing)
}

function setPlayerPlaying(playing: boolean): void {
  playerState.playerPlaying = playing
  playerBus.emit('playerPlayStatusChanged', playing)
}

/**
 * Null or undefined resets the song to the empty record; a partial record touches only the keys it
 * has. With { name: 'A' }, the id and the texts stay and the event carries just the name.
 */
function updateMusicInfo(data: Partial<LyricMusicInfo> | null | undefined): void {
  const source = data ?? emptyMusicInfo()
  const changed: Partial<LyricMusicInfo> = {}
  // The empty record's keys serve as the list of accepted fields; other keys in the data are
  // ignored.
  for (const key of Object.keys(emptyMusicInfo()) as Array<keyof LyricMusicInfo>) {
    if (!(key in source)) continue
    ;(playerState.musicInfo as any)[key] = source[key]
    ;(changed as any)[key] = source[key]
  }
  if (Object.keys(changed).length) playerBus.emit('musicInfoChanged', changed)
}

function updateProgress(data: Partial<LyricProgress> | null | undefined): void {
  // Copied first, because the fields are then changed in place and the event needs the old values.
  // Both events go out even when the data is null.
  const previous = { ...playerState.progress }
  for (const field of PROGRESS_FIELDS) {
    if (data && field in data) (playerState.progress as any)[field] = data[field]
  }
  const current = { ...playerState.progress }
  playerBus.emit('durationChanged', current)
  playerBus.emit('progressChanged', current, previous)
}

export function decodePlayerEvent({ action, data }: PlayerEventAction): void {
  switch (action) {
    case 'status': {
      const [name, playing] = (Array.isArray(data) ? data : []) as [string, boolean]
      // A repeated name raises no events, but its flag is still taken below: ['playing', true]
      // sent twice raises 'play' once. Data that is not an array counts as no name and not
      // playing.
      if (name !== decodeState.status) {
        decodeState.status = name
        for (const event of STATUS_EVENTS[name] ?? []) playerBus.emit(event)
      }
      setPlaying(Boolean(playing))
      break
    }
    case 'musicChanged': {
      // The record is spread into positional arguments; missing data gives three undefined ones.
      const { index, historyIndex, lastTrackId } = (data ?? {}) as Record<string, unknown>
      playerBus.emit('musicChanged', index, historyIndex, lastTrackId)
      break
    }
    case 'picUpdated':
      playerBus.emit('picUpdated', data)
      break
    case 'lyricOffsetUpdated':
      playerBus.emit('lyricOffsetUpdated', data)
      break
    case 'lyricUpdated':
      playerBus.emit('lyricUpdated', data)
      break
    case 'musicInfoUpdated':
      updateMusicInfo(data as Partial<LyricMusicInfo> | null)
      break
    case 'playbackRate':
      playerState.playbackRate = Number(data)
      playerBus.emit('playbackRateUpdated', playerState.playbackRate)
      break
    case 'progress':
      updateProgress(data as Partial<LyricProgress>)
      break
    case 'statusText':
      playerState.statusText = String(data ?? '')
      playerBus.emit('statusTextChanged', playerState.statusText)
      break
    default:
      // "lyricText" and "playInfoUpdated" are of no use here.
      break
  }
}

/**
 * Derives playerPlaying from the bus events, so 'buffering' turns it off through 'pause'. The
 * separate playing flag comes with the status message itself.
 */
function trackPlayerPlaying(bag: SubscriptionBag): void {
  bag.add(playerBus.on('play', () => setPlayerPlaying(true)))
  for (const event of ['pause', 'error', 'stop', 'playerEmptied', 'playerEnded']) {
    bag.add(playerBus.on(event, () => setPlayerPlaying(false)))
  }
}

/**
 * 'created' goes first, to set up the playing tracker, and 'inited' last, because its listeners
 * read the song and rate stored in between. If the call fails, the promise rejects and 'inited' is
 * not raised. A missing rate counts as 1, a missing offset as 0.
 */
export async function loadDesktopLyricPlayerInfo(): Promise<void> {
  playerBus.emit('created')
  const info = (await winMainChannelRemote.getPlayerInfo()) as Record<string, any>
  updateMusicInfo(info.musicInfo)
  setPlayerPlaying(Boolean(info.playerPlaying))
  setPlaying(Boolean(info.playing))
  playerState.statusText = String(info.statusText ?? '')
  playerBus.emit('statusTextChanged', playerState.statusText)
  playerState.loadErrorPicUrl = String(info.loadErrorPicUrl ?? '')
  updateProgress(info.progress)
  playerState.playbackRate = Number(info.playbackRate ?? 1)
  playerBus.emit('playbackRateUpdated', playerState.playbackRate)
  playerBus.emit('lyricOffsetUpdated', Number(info.lyricOffset ?? 0))
  playerBus.emit('inited')
}

export function initDesktopLyricPlayer(): void {
  const bag = createSubscriptionBag()
  desktopLyricConnectionBus.on('winMainIPCDisconnected', () => bag.clear())
  desktopLyricSettingsBus.on('inited', () => {
    bag.register((bag) => {
      // Listening starts before the snapshot is requested, so events forwarded during the load are
      // heard.
      bag.add(lyricPlayerEventHub.on(decodePlayerEvent))
      // A bag of its own for the tracker, filled on 'created' and emptied together with the
      // channel's bag.
      const tracking = createSubscriptionBag()
      bag.add(() => tracking.clear())
      bag.add(playerBus.on('created', () => tracking.register(trackPlayerPlaying)))
    })
    loadDesktopLyricPlayerInfo().catch((error: unknown) => console.error('player info load failed:', error))
  })
}
