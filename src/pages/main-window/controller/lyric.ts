// The lyric of the current song, played in step with the element by the page's one lyric player, whose current
// line feeds the play-detail page, the player bar, the lyric window, the window title and the media session.
import * as audio from '../audio/index'
import { lyricLineBus, playerBus } from '../core/buses'
import { connectionBus } from '../core/connection'
import { winShowHub } from '../core/hubs'
import { pageSettingsStore, settingsBus, watchSetting } from '../core/settings'
import { createSubscriptionBag, type SubscriptionBag } from '../core/subscriptionBag'
import { isPageHidden } from '../core/utils'
import { LyricPlayer, type LyricPlayerLine, type TimeoutTools } from '../lyric/index'
import { pagePlayerState } from '../store/player'

export const pageLyricState = {
  lines: [] as LyricPlayerLine[],
  text: '',
  line: -1,
  offset: 0,
}

export function setLyricLines(lines: LyricPlayerLine[]): void {
  if (!lines.length && !pageLyricState.lines.length) return
  pageLyricState.lines = lines
  lyricLineBus.emit('linesChanged', lines)
}

export function setLyricLine(text: string, line: number): void {
  if (text === pageLyricState.text && line === pageLyricState.line) return
  pageLyricState.text = text
  pageLyricState.line = line
  lyricLineBus.emit('lineChanged', text, line)
}

export function setLyricOffsetState(offset: number): void {
  pageLyricState.offset = offset
}

const setting = (key: string): any => pageSettingsStore.setting[key]

const lyricState = { player: null as LyricPlayer | null }

export const lyricSettingKeys = [
  'player.isShowLyricTranslation',
  'player.isShowLyricRoma',
  'player.isSwapLyricTranslationAndRoma',
  'player.isPlayAwlrc',
] as const

/** The page's lyric player; the disposer pauses and drops it. */
export function createPageLyricPlayer(): () => void {
  const player = new LyricPlayer({
    shadowContent: false,
    rate: Number(setting('player.playbackRate') ?? 1),
    onPlay: (line, text) => setLyricLine(text, line),
    onSetLyric: (lines, offset) => {
      setLyricLines([...lines])
      setLyricLine('', -1)
      setLyricOffsetState(offset)
    },
    onUpdateLyric: (lines) => {
      setLyricLines([...lines])
      setLyricLine('', -1)
    },
  })
  lyricState.player = player
  // The timers the hidden page asked for stay in force for a player made later.
  if (background.mode === 'sandbox') player.setTimeoutTools(sandboxTimers())
  return () => {
    player.pause()
    if (lyricState.player === player) lyricState.player = null
  }
}

// ---- the thin operations; each does nothing while there is no player

export const setLyricPlayerOffset = (offset: number): void => lyricState.player?.setOffset(offset)
export const setLyricPlayerRate = (rate: number): void => lyricState.player?.setPlaybackRate(rate)
export const setLyricPlayerLyric = (lyric: string, extendedLyrics: string[] = []): void =>
  lyricState.player?.setLyric(lyric, extendedLyrics)
export const playLyricPlayer = (time: number): void => lyricState.player?.play(time)
export const pauseLyricPlayer = (): void => lyricState.player?.pause()

export function clearLyricPlayer(): void {
  lyricState.player?.setLyric('', [])
  setLyricLine('', -1)
}

/** Plays the lyric from the element's position. */
export function playLyricAtCurrentTime(): void {
  playLyricPlayer(audio.getCurrentTime() * 1000)
}

/** On a later task, once the element has moved to where it plays from. */
function playLaterWhilePlaying(): void {
  if (!pagePlayerState.playerPlaying) return
  setTimeout(() => {
    if (pagePlayerState.playerPlaying) playLyricAtCurrentTime()
  }, 0)
}

export function handleLyricOffsetChange(offset: number): void {
  setLyricPlayerOffset(offset)
  setLyricOffsetState(offset)
  playerBus.lyricOffsetUpdated(offset)
  playLaterWhilePlaying()
}

export function handlePlaybackRateChange(rate: number): void {
  setLyricPlayerRate(rate)
  playLaterWhilePlaying()
}

/** Feeds the player the song's lyric as the display settings want it; a song without lrc is not fed. */
export function loadLyricIntoPlayer(): void {
  const song = pagePlayerState.musicInfo
  if (!lyricState.player || !song.id || !song.lrc) return
  const extended: string[] = []
  if (setting('player.isShowLyricRoma') && song.rlrc) extended.push(song.rlrc)
  if (setting('player.isShowLyricTranslation') && song.tlrc) extended.push(song.tlrc)
  if (setting('player.isSwapLyricTranslationAndRoma')) extended.reverse()
  const main = setting('player.isPlayAwlrc') !== false && song.awlrc ? song.awlrc : song.lrc
  setLyricPlayerLyric(main, extended)
  playLaterWhilePlaying()
}

function initLyricSync(bag: SubscriptionBag): void {
  const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))
  on('lyricUpdated', loadLyricIntoPlayer)
  on('setLyricOffset', handleLyricOffsetChange)
  on('setPlaybackRate', handlePlaybackRateChange)
  // A rate set from elsewhere reaches the lyric through the page state's announcement.
  on('playbackRateUpdated', (rate: number) => {
    if (lyricState.player && lyricState.player.rate !== rate) setLyricPlayerRate(rate)
  })
  bag.add(watchSetting(lyricSettingKeys, () => loadLyricIntoPlayer()))
  on('musicChanged', clearLyricPlayer)
  on('stop', clearLyricPlayer)
  on('play', playLyricAtCurrentTime)
  on('pause', pauseLyricPlayer)
  on('error', pauseLyricPlayer)
}

// ---- background timers: kept running while hidden only when the title or the media session shows lyrics.
// Animation frames stop in a hidden page; the sandbox's timers do not.

export type LyricBackgroundReason = 'titleLyric' | 'mediaSessionLyric'

const SANDBOX_NEXT_TICK = 60

const background = {
  reasons: new Set<string>(),
  hidden: false,
  mode: 'page' as 'page' | 'sandbox',
}

function sandboxTimers(): TimeoutTools | undefined {
  const env = globalThis.__vorlune_node_env__
  if (!env) return undefined
  return {
    setTimeout: (callback, ms) => env.setTimeout(callback, ms),
    clearTimeout: (id) => env.clearTimeout(id),
    nextTick: (callback) => env.setTimeout(callback, SANDBOX_NEXT_TICK),
    cancelNextTick: (id) => env.clearTimeout(id),
  }
}

/**
 * With a reason: registers (isOn) or drops it; while visible the timers stay as they are. Without one: isOn is
 * the page-hidden flag, which matters only while some reason is registered.
 */
export function setLyricBackgroundTimers(isOn: boolean, reason?: string): void {
  let wanted = background.mode
  if (reason) {
    if (isOn) background.reasons.add(reason)
    else background.reasons.delete(reason)
    if (background.hidden) wanted = background.reasons.size ? 'sandbox' : 'page'
  } else {
    background.hidden = isOn
    if (!background.reasons.size) return
    wanted = isOn ? 'sandbox' : 'page'
  }
  if (wanted === background.mode) return
  background.mode = wanted
  // The line player replays from its position with the new timers.
  lyricState.player?.setTimeoutTools(wanted === 'sandbox' ? sandboxTimers() : undefined)
}

export const hasLyricBackgroundReason = (): boolean => background.reasons.size > 0
export const lyricBackgroundReasonCount = (): number => background.reasons.size

/** Which timers the lyric player runs on now. */
export const lyricTimersMode = (): 'page' | 'sandbox' => background.mode

// ---- the title lyric

function initTitleLyric(bag: SubscriptionBag): void {
  const reasonOf: Record<string, LyricBackgroundReason> = {
    'player.isShowTitleLyric': 'titleLyric',
    'player.isShowMediaSessionLyric': 'mediaSessionLyric',
  }
  setLyricBackgroundTimers(isPageHidden())
  for (const [key, reason] of Object.entries(reasonOf)) if (setting(key)) setLyricBackgroundTimers(true, reason)
  const title = {
    enabled: hasLyricBackgroundReason(),
    line: null as string | null,
    last: undefined as string | null | undefined,
  }

  const show = (force = false) => {
    if (!title.enabled || title.line === null) return
    const text = pagePlayerState.playing ? title.line || '...' : null
    if (!force && text === title.last) return
    title.last = text
    lyricLineBus.emit('titleLyricChanged', text)
  }
  bag.add(
    lyricLineBus.on('lineChanged', (text: string, line: number) => {
      const trimmed = text.trim()
      if (!trimmed && line <= 0) {
        title.line = null
        title.last = undefined
        return
      }
      title.line = trimmed
      show()
    }),
  )
  bag.add(playerBus.on('playStatusChanged', () => show()))
  for (const [key, reason] of Object.entries(reasonOf)) {
    bag.add(
      watchSetting(key, (on: boolean) => {
        setLyricBackgroundTimers(Boolean(on), reason)
        title.enabled = hasLyricBackgroundReason()
        if (title.enabled) show(true)
        else title.last = undefined
      }),
    )
  }
  bag.add(connectionBus.on('visible', (visible: boolean) => setLyricBackgroundTimers(!visible)))
  bag.add(
    winShowHub.on((isShow) => {
      if (!setting('player.isShowTitleLyric') || lyricBackgroundReasonCount() > 1) return
      if (isShow) {
        setLyricBackgroundTimers(true, 'titleLyric')
        show()
      } else {
        setLyricBackgroundTimers(false, 'titleLyric')
        title.last = undefined
      }
    }),
  )
  bag.add(() => {
    for (const reason of Object.values(reasonOf)) setLyricBackgroundTimers(false, reason)
  })
}

// ---- the lyric module of the page's start

export function initPlayerLyric(): void {
  const bag = createSubscriptionBag()
  let dispose: (() => void) | null = null
  connectionBus.on('release', () => {
    clearLyricPlayer()
    bag.clear()
    dispose?.()
    dispose = null
  })
  settingsBus.on('inited', () => {
    bag.register((bag) => {
      dispose = createPageLyricPlayer()
      initLyricSync(bag)
      initTitleLyric(bag)
    })
  })
}
