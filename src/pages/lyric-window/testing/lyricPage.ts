// The lyric page with a fake main process and a fake main window page: `inited` hands the page one end of a
// real port pair, the other end answers as the main page's channel end does and pushes its events.
import { vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { createPortChannel } from '#common/rpc/index'

/**
 * `setting`, `player` and `currentTime` are read at the moment the page asks, so a test may change
 * them at any time; the lists collect what the page sent.
 */
export interface FakeMainWindow {
  setting: Record<string, unknown>
  player: Record<string, any>
  currentTime: number
  saved: unknown[]
  calls: string[]
  bounds: unknown[]
  /** The page's `mouseEnterLeave` reports, in order. */
  hover: boolean[]
  push: {
    settingChanged: (setting: Record<string, unknown>) => Promise<void>
    themeChanged: (theme: unknown) => Promise<void>
    playerEvent: (action: string, data?: unknown) => Promise<void>
  }
}

/**
 * Call it before `startLyricPage`, because the page connects during its start. The given settings
 * override the page defaults.
 */
export function installFakeLyricMain(
  setting: Record<string, unknown> = {},
  theme: unknown = { id: 'green', name: 'green', isDark: false, colors: { '--color-primary': 'rgb(1, 2, 3)' } },
): FakeMainWindow {
  // Null until the page calls `inited`, so a push has to wait for the connection.
  let remote: Record<string, (...args: any[]) => Promise<void>> | null = null
  const fake: FakeMainWindow = {
    setting: { ...pageDefaultSetting, 'desktopLyric.enable': true, ...setting },
    player: {
      musicInfo: { id: null, pic: null, lrc: null, tlrc: null, rlrc: null, awlrc: null, rawlrc: null },
      playerPlaying: false,
      playing: false,
      statusText: '',
      loadErrorPicUrl: '',
      progress: { nowPlayTime: 0, maxPlayTime: 0, progress: 0, nowPlayTimeStr: '00:00', maxPlayTimeStr: '00:00' },
      playbackRate: 1,
      lyricOffset: 0,
    },
    currentTime: 0,
    saved: [],
    calls: [],
    bounds: [],
    hover: [],
    push: {
      settingChanged: async (changed) => {
        // Stored before the push, so a later `getSetting` agrees with what the page was told.
        Object.assign(fake.setting, changed)
        await remote!.settingChanged!(Object.keys(changed), changed)
      },
      themeChanged: (next) => remote!.themeChanged!(next),
      playerEvent: (action, data) => remote!.playerEvent!({ action, data }),
    },
  }
  // Wraps an answer so that each call leaves its name in `calls`; arguments are not kept.
  const record =
    <T>(name: string, fn: () => T) =>
    () => {
      fake.calls.push(name)
      return fn()
    }
  const expose = {
    getSetting: record('getSetting', () => ({ ...fake.setting })),
    setSetting: (partial: unknown) => void fake.saved.push(partial),
    getThemeSetting: record('getThemeSetting', () => theme),
    getPlayerInfo: record('getPlayerInfo', () => fake.player),
    getPlayerCurrentTime: record('getPlayerCurrentTime', () => fake.currentTime),
    playerAction: () => {},
  }
  ;(globalThis as any).__vorlune_ipc_init__ = (options: { onConnected: (client: unknown) => void }) =>
    options.onConnected({
      // Each call makes a new port pair and replaces `remote`, so pushes go to the latest channel.
      inited: async () => {
        fake.calls.push('inited')
        const { port1, port2 } = new MessageChannel()
        remote = createPortChannel<any>(port1, expose).remote
        // The page's listener ignores messages with other data or another source, so both must
        // match. Dispatch is synchronous: the page has taken its port before `inited` resolves.
        window.dispatchEvent(
          new MessageEvent('message', { data: 'win_main_channel_port', source: window, ports: [port2] }),
        )
      },
      setWinBounds: vi.fn(async (bounds: unknown) => void fake.bounds.push(bounds)),
      mouseEnterLeave: vi.fn(async (isEnter: boolean) => void fake.hover.push(isEnter)),
    })
  return fake
}

/** The page's modules afresh (they keep their listeners for the life of the page), then its start. */
export async function startLyricPage() {
  vi.resetModules()
  // The root starts hidden, so a test can see the page reveal it.
  document.body.innerHTML = '<div id="root" style="display: none"></div>'
  const start = await import('../start')
  // After the reset these imports share one set of module instances with the start module, so
  // tests see the stores the running page uses.
  const store = await import('../core/store.svelte')
  const channel = await import('../core/winMainChannel')
  const connection = await import('../core/connection')
  // An error thrown here becomes the rejection of the returned promise.
  const page = start.startDesktopLyricPage()
  return { ...page, store, channel, connection }
}
