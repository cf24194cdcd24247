// The lyric of the current song, played in step with the element by a lyric player whose current line feeds
// the play-detail page, the lyric window, the window title and the media session.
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
  line: 0,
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

const DISPLAY_SETTINGS = [
  'player.isShowLyricTranslation',
  'player.isShowLyricRoma',
  'player.isSwapLyricTranslationAndRoma',
  'player.isPlayAwlrc',
]

/** Plays from the element's position on the next turn, once the element has moved there. */
function playFromElement(): void {
  if (audio.isElementPaused()) return
  setTimeout(() => lyricState.player?.play(audio.getCurrentTime() * 1000), 0)
}

export function loadLyricIntoPlayer(): void {
  const player = lyricState.player
  const song = pagePlayerState.musicInfo
  if (!player || !song.id) return
  if (song.lrc) {
    const extended: string[] = []
    if (setting('player.isShowLyricRoma') && song.rlrc) extended.push(song.rlrc)
    if (setting('player.isShowLyricTranslation') && song.tlrc) extended.push(song.tlrc)
    if (setting('player.isSwapLyricTranslationAndRoma')) extended.reverse()
    const main = setting('player.isPlayAwlrc') !== false && song.awlrc ? song.awlrc : song.lrc
    player.setLyric(main, extended)
  }
  playFromElement()
}

function clearLyric(): void {
  lyricState.player?.setLyric('', [])
  setLyricLine('', -1)
}

function initLyricSync(bag: SubscriptionBag): void {
  const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))
  on('lyricUpdated', loadLyricIntoPlayer)
  on('setLyricOffset', (offset: number) => {
    lyricState.player?.setOffset(offset)
    setLyricOffsetState(offset)
    playerBus.lyricOffsetUpdated(offset)
    playFromElement()
  })
  on('setPlaybackRate', (rate: number) => {
    lyricState.player?.setPlaybackRate(rate)
    playFromElement()
  })
  // A rate set from elsewhere reaches the lyric through the page state's announcement.
  on('playbackRateUpdated', (rate: number) => {
    if (lyricState.player && lyricState.player.rate !== rate) lyricState.player.setPlaybackRate(rate)
  })
  bag.add(watchSetting(DISPLAY_SETTINGS, () => loadLyricIntoPlayer()))
  on('musicChanged', clearLyric)
  on('stop', clearLyric)
  on('play', () => lyricState.player?.play(audio.getCurrentTime() * 1000))
  on('pause', () => lyricState.player?.pause())
  on('error', () => lyricState.player?.pause())
}

// ---- background timers: kept running while hidden only when the title or the media session shows lyrics

type Reason = 'titleLyric' | 'mediaSessionLyric'

function bridgeTimers(): TimeoutTools | undefined {
  const env = globalThis.__vorlune_node_env__
  if (!env) return undefined
  return {
    setTimeout: (callback, ms) => env.setTimeout(callback, ms),
    clearTimeout: (id) => env.clearTimeout(id),
    nextTick: (callback) => env.setTimeout(callback, 60),
    cancelNextTick: (id) => env.clearTimeout(id),
  }
}

function backgroundTimers() {
  const state = { reasons: new Set<Reason>(), hidden: isPageHidden(), onBackground: false }
  const evaluate = () => {
    const next = state.hidden && state.reasons.size > 0
    if (next === state.onBackground) return
    state.onBackground = next
    lyricState.player?.linePlayer.setTimeoutTools(next ? bridgeTimers() : undefined)
  }
  return {
    state,
    add: (reason: Reason) => (state.reasons.add(reason), evaluate()),
    remove: (reason: Reason) => (state.reasons.delete(reason), evaluate()),
    setHidden: (hidden: boolean) => ((state.hidden = hidden), evaluate()),
  }
}

// ---- the title lyric

function initTitleLyric(bag: SubscriptionBag): void {
  const timers = backgroundTimers()
  const reasonOf: Record<string, Reason> = {
    'player.isShowTitleLyric': 'titleLyric',
    'player.isShowMediaSessionLyric': 'mediaSessionLyric',
  }
  for (const [key, reason] of Object.entries(reasonOf)) if (setting(key)) timers.add(reason)
  const title = {
    enabled: timers.state.reasons.size > 0,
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
        if (on) timers.add(reason)
        else timers.remove(reason)
        title.enabled = timers.state.reasons.size > 0
        if (title.enabled) show(true)
        else title.last = undefined
      }),
    )
  }
  bag.add(connectionBus.on('visible', (visible: boolean) => timers.setHidden(!visible)))
  bag.add(
    winShowHub.on((isShow) => {
      if (!setting('player.isShowTitleLyric') || timers.state.reasons.size > 1) return
      if (isShow) {
        timers.add('titleLyric')
        show()
      } else {
        timers.remove('titleLyric')
        title.last = undefined
      }
    }),
  )
}

// ---- the lyric module of the page's start

export function initPlayerLyric(): void {
  const bag = createSubscriptionBag()
  connectionBus.on('release', () => {
    clearLyric()
    bag.clear()
    lyricState.player?.pause()
    lyricState.player = null
  })
  settingsBus.on('inited', () => {
    bag.register((bag) => {
      lyricState.player = new LyricPlayer({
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
      initLyricSync(bag)
      initTitleLyric(bag)
    })
  })
}
