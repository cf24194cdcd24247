// Globals of the main window page: set by its start script and by the window's bridge script.
import type { IpcInit, NodeEnv } from './core/connection'
import type { ThemeColors } from './start/startScript'

declare global {
  /** The window has no transparency (query key `dt=true`). */
  var dt: boolean
  /** The operating system from the query key `os`. */
  var os: string
  var setLang: (locale?: string) => void
  var setTheme: (colors: ThemeColors) => void
  /** The handshake of the window bridge; the page takes it once and deletes it. */
  var __vorlune_ipc_init__: IpcInit | undefined
  /** Timers of the bridge's runtime, which keep running while the window is hidden. */
  var __vorlune_node_env__: NodeEnv | undefined
}

export {}
