// What the lyric window module needs of the shell, narrowed so that its rules run against a fake window.
import { IPC_NAMES } from '#common/rpc/index'
import { getPlatform } from '#platform/system'
import { winLyricBridgeEntry } from '#desktop/shared/ipc/bridgeEntry'
import { getShell } from '#desktop/app/shell'
import { appState } from '#desktop/app/state'
import { themeState } from '#desktop/modules/theme/index'
import type { Bounds, MessagePortMain, ShellWindow } from '#shell/index'

/**
 * Passed to the shell's `pageUrl` together with the query when the window is made.
 */
export const LYRIC_WINDOW_PAGE = 'lyric-window/index.html'
export const LYRIC_WINDOW_PARTITION = 'persist:view-lyric'

export interface Size {
  width: number
  height: number
}

export interface LyricWindowOptions extends Bounds {
  alwaysOnTop: boolean
  skipTaskbar: boolean
}

/** The window operations the module uses. */
export interface LyricWindow {
  getBounds: () => Bounds
  /**
   * Takes a part of the bounds; a side left out keeps its value.
   */
  setBounds: (bounds: Partial<Bounds>) => unknown
  show: () => unknown
  blur: () => void
  destroy: () => void
  isDestroyed: () => boolean
  setResizable: (flag: boolean) => void
  /**
   * With `forward`, mouse moves still reach the page while clicks go through the window. Electron
   * offers this on Windows and macOS only.
   */
  setIgnoreMouseEvents: (ignore: boolean, options?: { forward?: boolean }) => void
  setSkipTaskbar: (skip: boolean) => void
  setAlwaysOnTop: (flag: boolean, level?: string) => void
  on: (event: string, listener: (...args: any[]) => void) => unknown
  once: (event: string, listener: (...args: any[]) => void) => unknown
  webContents: {
    send: (channel: string, data: unknown) => void
    /**
     * Ports in the list are transferred, so the sender cannot use them afterwards.
     */
    postMessage: (channel: string, data: unknown, ports?: MessagePortMain[]) => void
    openDevTools: () => void
  }
}

/**
 * Tests swap in their own implementation, so window rules should reach the screen, the cursor and
 * the platform through here rather than through `getShell()`.
 */
export interface LyricWindowAdapter {
  /** The primary display's work area; null while unknown (a 0 × 0 area counts as unknown). */
  getWorkArea: () => Size | null
  /**
   * There is no way to unsubscribe, so register a listener once per run, not once per window.
   */
  onWorkAreaChanged: (listener: () => void) => void
  getCursorScreenPoint: () => { x: number; y: number }
  /** Makes the window hidden, loads the lyric page and resolves with it. */
  createWindow: (options: LyricWindowOptions) => Promise<LyricWindow>
  createPortPair: () => { port1: MessagePortMain; port2: MessagePortMain }
  platform: () => 'windows' | 'mac' | 'linux'
}

/** The lyric page's address: the platform, then the theme's colours last. */
export function buildLyricPageQuery(platform: string, colors: Record<string, string>): Record<string, string> {
  // Query values are strings, so the colour map travels as one JSON text that the page has to
  // parse.
  return { os: platform, t: JSON.stringify(colors) }
}

/**
 * Each method that needs the shell asks for it when called, so building the adapter does not touch
 * the shell yet.
 */
export function createShellAdapter(): LyricWindowAdapter {
  return {
    getWorkArea() {
      const { width, height } = getShell().screen.getPrimaryDisplay().workAreaSize
      // One zero side is enough for null, so callers never have to handle an area without room.
      return width > 0 && height > 0 ? { width, height } : null
    },
    // The shell also fires this event for changes such as scale or rotation, so a listener must
    // cope with an unchanged work area.
    onWorkAreaChanged: (listener) => void getShell().screen.on('display-metrics-changed', listener),
    getCursorScreenPoint: () => getShell().screen.getCursorScreenPoint(),
    async createWindow(options) {
      const shell = getShell()
      const window: ShellWindow = await shell.createWindow({
        x: options.x,
        y: options.y,
        width: options.width,
        height: options.height,
        minWidth: 38,
        minHeight: 38,
        frame: false,
        transparent: true,
        hasShadow: false,
        roundedCorners: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        resizable: true,
        show: false,
        alwaysOnTop: options.alwaysOnTop,
        skipTaskbar: options.skipTaskbar,
        namespace: IPC_NAMES.VIEW_LYRIC,
        bridge: winLyricBridgeEntry(),
        partition: LYRIC_WINDOW_PARTITION,
      })
      // Read once per window: with a host set, the page's session gets the proxy; with an empty
      // one, `setProxy` is not called.
      const { host, port } = appState.proxy
      if (host) void window.webContents.session.setProxy({ proxyRules: `http://${host}:${port}` }).catch(() => {})
      const query = buildLyricPageQuery(getPlatform(), themeState.colors)
      // Not awaited, so the caller gets the window while the page is still loading and can attach
      // its listeners. The empty catch keeps a failed load from becoming an unhandled rejection.
      void window.loadURL(shell.pageUrl(LYRIC_WINDOW_PAGE, query)).catch(() => {})
      return window
    },
    createPortPair: () => getShell().createPortPair(),
    platform: () => getPlatform(),
  }
}
