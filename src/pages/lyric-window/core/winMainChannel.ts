// The lyric page's end of the lyric window channel: everything it shows comes from the main window page over a
// port pair the main process hands out. The main page pings after 5 s of silence, so 10 s without a message
// means the channel is gone: the page says so and asks the main process for a new pair.
import { MicrotaskSingleEvent } from '#common/event'
import { createPortChannel, type PortChannel, type PortLike } from '#common/rpc/index'
import { desktopLyricConnectionBus, lyricMainRemote } from './connection'

export const WIN_MAIN_CHANNEL_PORT = 'win_main_channel_port'
export const SILENCE_LIMIT = 10_000

export type PlayerEventAction = { action: string; data?: unknown }

/** The main window page's calls. */
export interface WinMainChannelRemote {
  getSetting: () => Promise<Record<string, unknown>>
  setSetting: (setting: Record<string, unknown>) => Promise<void>
  getThemeSetting: () => Promise<{ id: string; name: string; isDark: boolean; colors: Record<string, string> }>
  getPlayerCurrentTime: () => Promise<number>
  getPlayerInfo: () => Promise<Record<string, any>>
  playerAction: (action: unknown) => Promise<void>
}

export const lyricSettingChangedHub = new MicrotaskSingleEvent<[keys: string[], setting: Record<string, unknown>]>()
export const lyricThemeChangedHub = new MicrotaskSingleEvent<[theme: unknown]>()
export const lyricPlayerEventHub = new MicrotaskSingleEvent<[event: PlayerEventAction]>()

export const winMainChannelExpose = {
  ping: () => {},
  settingChanged: (keys: string[], setting: Record<string, unknown>) => void lyricSettingChangedHub.emit(keys, setting),
  themeChanged: (theme: unknown) => void lyricThemeChangedHub.emit(theme),
  playerEvent: (event: PlayerEventAction) => void lyricPlayerEventHub.emit(event),
}

const state = {
  channel: null as PortChannel<WinMainChannelRemote> | null,
  silence: null as ReturnType<typeof setTimeout> | null,
}

/** Forwards each call to the current channel; without one the call fails. */
export const winMainChannelRemote: WinMainChannelRemote = new Proxy({} as WinMainChannelRemote, {
  get(_target, name) {
    if (typeof name !== 'string' || name === 'then') return undefined
    return (...args: unknown[]) => {
      const remote = state.channel?.remote as Record<string, (...a: unknown[]) => Promise<unknown>> | undefined
      if (!remote) return Promise.reject(new Error('the main window is not connected'))
      return remote[name]!(...args)
    }
  },
})

export const saveLyricSetting = (setting: Record<string, unknown>): Promise<void> =>
  winMainChannelRemote.setSetting(setting)

function watchSilence(): void {
  if (state.silence) clearTimeout(state.silence)
  state.silence = setTimeout(() => {
    const channel = state.channel
    state.channel = null
    state.silence = null
    channel?.close()
    desktopLyricConnectionBus.winMainIPCDisconnected()
    void Promise.resolve()
      .then(() => lyricMainRemote.inited())
      .catch((error: unknown) => console.error('asking for a new channel failed:', error))
  }, SILENCE_LIMIT)
}

export function connectWinMainChannel(port: PortLike): void {
  state.channel?.close()
  state.channel = createPortChannel<WinMainChannelRemote>(port, winMainChannelExpose, { onMessage: watchSilence })
  watchSilence()
  desktopLyricConnectionBus.winMainIPCConnected()
}

/** Takes the port the bridge posts to this window: only from this window itself. */
export function listenWinMainChannelPort(win: Window = window): () => void {
  const listener = (event: MessageEvent) => {
    if (event.source !== win || event.data !== WIN_MAIN_CHANNEL_PORT) return
    const port = event.ports[0]
    if (port) connectWinMainChannel(port as unknown as PortLike)
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}

/** For tests: drop the channel and its timer. */
export function resetWinMainChannel(): void {
  if (state.silence) clearTimeout(state.silence)
  state.channel?.close()
  state.channel = null
  state.silence = null
}
