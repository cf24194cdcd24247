// The main page's end of the lyric window channel: the lyric page reads settings, theme and player state over a
// port pair the main process hands out, and hears setting, theme and player changes; a silent peer is dropped.
import { createPortChannel, type PortChannel, type PortLike } from '#common/rpc/index'
import { getCurrentTime } from '../audio/index'
import { pageLyricState } from '../controller/lyric'
import { setLyricWindowPlayerEventSender, type PlayerEventSender } from '../controller/player'
import { IPC_CHANNEL_NAMES } from '../core/constants'
import { SingleEvent } from '../core/event'
import { playerActionHub, themeChangedHub } from '../core/hubs'
import { pageSettingsStore, requestSettingChange, settingsBus } from '../core/settings'
import { createSubscriptionBag } from '../core/subscriptionBag'
import { pageThemeState } from '../core/theme'
import { pagePlayerState } from '../store/player'

export const PING_AFTER = 5_000
export const ANSWER_LIMIT = 2_000

/** What the main page calls on the lyric page. */
export interface LyricPageRemote {
  ping: () => Promise<void>
  settingChanged: (keys: string[], setting: Record<string, unknown>) => Promise<void>
  themeChanged: (theme: unknown) => Promise<void>
  playerEvent: (event: { action: string; data?: unknown }) => Promise<void>
}

export const lyricChannelConnectedHub = new SingleEvent<[remote: LyricPageRemote]>()
export const lyricChannelClosedHub = new SingleEvent<[]>()

const state = {
  channel: null as PortChannel<LyricPageRemote> | null,
  pingTimer: null as ReturnType<typeof setTimeout> | null,
  answerTimer: null as ReturnType<typeof setTimeout> | null,
}

const noop = async () => {}

/** The lyric page's calls while a channel is open; every call does nothing while it is closed. */
export const lyricRemote: LyricPageRemote = new Proxy({} as LyricPageRemote, {
  get(_target, name) {
    if (typeof name !== 'string' || name === 'then') return undefined
    const remote = state.channel?.remote as Record<string, unknown> | undefined
    return remote?.[name] ?? noop
  },
})

export function getPlayerInfo() {
  const { musicInfo, playerPlaying, playing, statusText, loadErrorPicUrl, progress, playbackRate } = pagePlayerState
  return {
    musicInfo,
    playerPlaying,
    playing,
    statusText,
    loadErrorPicUrl,
    progress,
    playbackRate,
    // The playing lyric's offset: a new song's lyric brings its own, which no offset event announces.
    lyricOffset: pageLyricState.offset,
  }
}

export const lyricChannelExpose = {
  getSetting: () => pageSettingsStore.setting,
  setSetting: (partial: Record<string, unknown>) => requestSettingChange(partial),
  getThemeSetting: () => pageThemeState.theme,
  getPlayerCurrentTime: () => getCurrentTime(),
  getPlayerInfo,
  playerAction: (action: unknown) => void playerActionHub.emit(action),
}

function clearTimers(): void {
  if (state.pingTimer) clearTimeout(state.pingTimer)
  if (state.answerTimer) clearTimeout(state.answerTimer)
  state.pingTimer = state.answerTimer = null
}

/** Every message from the lyric page re-arms the ping; none is sent before its first message. */
function rearm(): void {
  clearTimers()
  state.pingTimer = setTimeout(ping, PING_AFTER)
}

function ping(): void {
  const channel = state.channel
  if (!channel) return
  state.answerTimer = setTimeout(() => state.channel === channel && destroyChannel(), ANSWER_LIMIT)
  channel.remote.ping().then(
    () => state.channel === channel && rearm(),
    () => state.channel === channel && destroyChannel(),
  )
}

function stopChannel(): void {
  if (!state.channel) return
  console.log('lyric channel: stop')
  const { channel } = state
  state.channel = null
  clearTimers()
  channel.close()
}

export function destroyChannel(): void {
  if (!state.channel) return
  stopChannel()
  lyricChannelClosedHub.emit()
}

export function connectLyricChannel(port: PortLike): void {
  stopChannel()
  state.channel = createPortChannel<LyricPageRemote>(port, lyricChannelExpose, { onMessage: rearm })
  // Nothing is armed until the lyric page's first message.
  clearTimers()
  lyricChannelConnectedHub.emit(state.channel.remote)
}

/** Takes the port the main process hands this page: only from this page's own window. */
export function listenWinLyricChannelPort(win: Window = window): () => void {
  const listener = (event: MessageEvent) => {
    if (event.source !== win || event.data !== IPC_CHANNEL_NAMES.WIN_LYRIC_CHANNEL_PORT) return
    const port = event.ports[0]
    if (port) connectLyricChannel(port as unknown as PortLike)
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}

const sendPlayerEvent: PlayerEventSender = (event) => void lyricRemote.playerEvent(event).catch(() => {})

/** Start hook: port acceptance, forwarding for each channel, closing when desktop lyrics are switched off. */
export function initLyricChannel(win: Window = window): void {
  listenWinLyricChannelPort(win)
  setLyricWindowPlayerEventSender(sendPlayerEvent)
  const bag = createSubscriptionBag()
  lyricChannelConnectedHub.on((remote) => {
    bag.clear()
    bag.register((bag) => {
      bag.add(
        settingsBus.on('updated', (keys: string[], setting: Record<string, unknown>) => {
          void remote.settingChanged(keys, setting).catch(() => {})
        }),
      )
      bag.add(themeChangedHub.on((theme) => void remote.themeChanged(theme).catch(() => {})))
    })
  })
  lyricChannelClosedHub.on(() => bag.clear())
  settingsBus.on('updated', (keys: string[], setting: Record<string, unknown>) => {
    if (keys.includes('desktopLyric.enable') && !setting['desktopLyric.enable']) destroyChannel()
  })
}
