// The song's lyric on this page: one lyric player per channel, fed from the main page's lyric texts and kept
// in time by reading the main window's position at each re-synchronisation (not from the progress events).
import { LyricPlayer, type LyricDisplayOptions } from '#common/lyric/index'
import { createSubscriptionBag } from '#common/subscriptionBag'
import { desktopLyricConnectionBus } from './connection'
import { setLyricLine, setLyricLines } from './lyricLines'
import {
  desktopLyricLineState,
  desktopLyricPlayerBus as playerBus,
  desktopLyricPlayerState as playerState,
  desktopLyricSettingsBus,
  desktopLyricSettingsStore,
  type LyricSetting,
} from './store.svelte'
import { winMainChannelRemote } from './winMainChannel'

export interface LyricTexts {
  lyric?: string | null
  tlyric?: string | null
  rlyric?: string | null
  awlyric?: string | null
}

/**
 * Settings that decide which texts go to the player: a change here needs the lyric set again
 * through loadDesktopLyric.
 */
const LOAD_KEYS = [
  'player.isShowLyricTranslation',
  'player.isShowLyricRoma',
  'player.isSwapLyricTranslationAndRoma',
  'player.isPlayAwlrc',
]
/**
 * The settings buildLyricPlayerOptions reads: a change here is passed with setOptions and leaves
 * the texts alone.
 */
const OPTION_KEYS = ['desktopLyric.mode', 'desktopLyric.classic.showExtendedLyrics', 'desktopLyric.multiLine.direction']

const lyricState = { player: null as LyricPlayer | null }

const setting = () => desktopLyricSettingsStore.setting

/**
 * Only the exact mode 'classic' gives merged, horizontal lines. Every other value, a missing one
 * too, takes the second branch, where extended lines are shown whatever the classic setting says.
 */
export function buildLyricPlayerOptions(current: Partial<LyricSetting> = setting()): Required<LyricDisplayOptions> {
  if (current['desktopLyric.mode'] === 'classic') {
    return {
      isVertical: false,
      mergeExtendedLyrics: true,
      showExtendedLyrics: Boolean(current['desktopLyric.classic.showExtendedLyrics']),
    }
  }
  return {
    isVertical: current['desktopLyric.multiLine.direction'] === 'vertical',
    mergeExtendedLyrics: false,
    showExtendedLyrics: true,
  }
}

function createDesktopLyricPlayer(): LyricPlayer {
  // A missing, zero or non-numeric rate becomes 1.
  return new LyricPlayer({
    shadowContent: true,
    activeLineClassName: 'active',
    rate: Number(setting()['player.playbackRate']) || 1,
    ...buildLyricPlayerOptions(),
    onPlay: (line, text) => setLyricLine(text, line),
    // The lines are stored before the current line is reset, so a lineChanged listener finds the
    // new lines in the state. Line -1 with empty text means that no line is current.
    onSetLyric: (lines, offset) => {
      setLyricLines(lines)
      setLyricLine('', -1)
      desktopLyricLineState.offset = offset
    },
    onUpdateLyric: (lines) => {
      setLyricLines(lines)
      setLyricLine('', -1)
    },
  })
}

function clearLyric(): void {
  const player = lyricState.player
  if (!player) return
  player.setLyric('')
  setLyricLine('', -1)
}

/**
 * A failed call or a position that is not a finite number leaves the player as it is. The player
 * and the playing flag are read after the wait, since the channel may close or playback may pause
 * meanwhile. Seconds become milliseconds: 12.5 gives 12500.
 */
async function playFromCurrentTime(): Promise<void> {
  let seconds: number
  try {
    seconds = Number(await winMainChannelRemote.getPlayerCurrentTime())
  } catch {
    return
  }
  const player = lyricState.player
  if (!player || !Number.isFinite(seconds)) return
  const time = seconds * 1000
  if (playerState.playerPlaying) player.play(time)
  else player.setTime(time)
}

/** On the next turn: what was just set up is done before the position is read. */
function resync(): void {
  setTimeout(() => void playFromCurrentTime(), 0)
}

// A rate change lays the lines out anew; the same rate again would only replace the elements on screen.
function setRate(rate: number): void {
  const player = lyricState.player
  if (player && player.rate !== rate) player.setPlaybackRate(rate)
}

/**
 * Takes the texts from the event, or from the stored song when called without any. Without a song
 * id nothing happens, not even a resync.
 */
export function loadDesktopLyric(info?: LyricTexts): void {
  const { musicInfo } = playerState
  if (!musicInfo.id) return
  const texts: LyricTexts = info ?? {
    lyric: musicInfo.lrc ?? '',
    tlyric: musicInfo.tlrc,
    rlyric: musicInfo.rlrc,
    awlyric: musicInfo.awlrc,
  }
  const player = lyricState.player
  if (texts.lyric && player) {
    const current = setting()
    // The order is rlyric, then tlyric; the swap setting turns [rlyric, tlyric] into [tlyric,
    // rlyric]. With only one of them shown, reversing changes nothing.
    const extended: string[] = []
    if (current['player.isShowLyricRoma'] && texts.rlyric) extended.push(texts.rlyric)
    if (current['player.isShowLyricTranslation'] && texts.tlyric) extended.push(texts.tlyric)
    if (current['player.isSwapLyricTranslationAndRoma']) extended.reverse()
    // The awlyric text replaces the main one only when it is switched on and not empty.
    const main = current['player.isPlayAwlrc'] && texts.awlyric ? texts.awlyric : texts.lyric
    player.setLyric(main, extended)
  }
  resync()
}

export function initDesktopLyricSync(): void {
  const bag = createSubscriptionBag()
  desktopLyricConnectionBus.on('winMainIPCDisconnected', () => {
    // Must come before the bag is cleared: that drops the player, and clearLyric does nothing
    // without one.
    clearLyric()
    bag.clear()
  })
  // The player waits for the settings because its options and rate are read from their store.
  desktopLyricSettingsBus.on('inited', () =>
    bag.register((bag) => {
      lyricState.player = createDesktopLyricPlayer()
      bag.add(() => {
        lyricState.player?.pause()
        lyricState.player = null
      })
      const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))
      on('lyricUpdated', (info: LyricTexts) => loadDesktopLyric(info))
      on('lyricOffsetUpdated', (offset: number) => {
        lyricState.player?.setOffset(offset)
        desktopLyricLineState.offset = offset
        resync()
      })
      on('playbackRateUpdated', (rate: number) => {
        setRate(rate)
        resync()
      })
      // Empties the old song's lines at once rather than leaving them until the next lyricUpdated.
      on('musicChanged', clearLyric)
      on('stop', clearLyric)
      on('play', () => void playFromCurrentTime())
      on('pause', () => lyricState.player?.pause())
      on('error', () => lyricState.player?.pause())
      // The stored song and rate are filled in by now, as the player snapshot raises this event
      // last. The resync here also covers the case without a song id, where loadDesktopLyric
      // returns before its own.
      on('inited', () => {
        loadDesktopLyric()
        setRate(playerState.playbackRate)
        resync()
      })
      bag.add(
        desktopLyricSettingsBus.on('updated', (keys: string[]) => {
          // One batch may hold keys of both kinds, so both checks run.
          if (keys.some((key) => LOAD_KEYS.includes(key))) loadDesktopLyric()
          if (keys.some((key) => OPTION_KEYS.includes(key))) {
            lyricState.player?.setOptions(buildLyricPlayerOptions())
            resync()
          }
        }),
      )
    }),
  )
}
