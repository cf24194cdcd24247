// The main window's side of the extension boxes: the desktop shell hands in its channel's pushes once the
// window's channel exists.

export interface ExtensionBoxWindow {
  /** Resolves with the index of the chosen button (0 for a notice once it closes). */
  showMessageBox: (key: string, extensionId: string, options: unknown) => Promise<unknown>
  /** `validateInput`, when given, is a callback proxy the page calls with the current value. */
  showInputBox: (key: string, extensionId: string, options: unknown, validateInput?: unknown) => Promise<unknown>
  showOpenBox: (key: string, extensionId: string, options: unknown) => Promise<unknown>
  showSaveBox: (key: string, extensionId: string, options: unknown) => Promise<unknown>
  closeMessageBox: (key: string) => unknown
  /** Resolves once the window can draw a box (its page may still be loading); fails when it never will. */
  whenReady?: () => Promise<void>
}

let boxWindow: ExtensionBoxWindow | null = null

export function setExtensionBoxWindow(next: ExtensionBoxWindow | null): void {
  boxWindow = next
}

/** A box asked for with no window to show it fails at once: a box never answered would hold back every other. */
export function getBoxWindow(): ExtensionBoxWindow {
  if (!boxWindow) throw new Error('Main window not available')
  return boxWindow
}

/** Waits until the window can draw a box; fails at once without a window. */
export async function whenBoxWindowReady(): Promise<void> {
  await getBoxWindow().whenReady?.()
}

export function closeShownBox(key: string): void {
  if (!boxWindow) return
  Promise.resolve()
    .then(() => boxWindow?.closeMessageBox(key))
    .catch(() => {})
}
