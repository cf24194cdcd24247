// The main window itself, held apart from the module that makes it, so that modules the window's making uses
// (the taskbar) can reach it without importing their user.
import type { ShellWindow } from '#shell/index'

export const mainWindowHolder = { window: null as ShellWindow | null }

/** The main window while it stands. */
export function getMainWindow(): ShellWindow | null {
  const window = mainWindowHolder.window
  return window && !window.isDestroyed() ? window : null
}
