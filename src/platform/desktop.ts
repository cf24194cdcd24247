// The desktop shell's services behind the application's own names. The shell layer implements `DesktopShell`
// and registers it once at start; until then blocking boxes wait for it and the other helpers refuse.
import { execFile } from 'node:child_process'

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question'
  title?: string
  message: string
  detail?: string
}

/** The shell's proxy configuration for the application and every page's network settings. */
export type ShellProxyConfig = { mode: 'fixed_servers'; proxyRules: string } | { mode: 'direct' }

export interface DesktopShell {
  /** Completes when the shell can show native dialogs; at once when it already can. */
  whenReady: () => Promise<void>
  /**
   * A blocking modal box; completes when the user has closed it. It may be asked for before any window
   * exists (a damaged store at start): the box is then held until it can be shown, never dropped.
   */
  showMessageBox: (options: MessageBoxOptions) => Promise<void>
  /** Opens the page's developer tools in a window of their own, not docked to the page. */
  openDevTools: (webContents: unknown) => void
  /** Opens the item's folder in the system file manager with the item selected. */
  showItemInFolder: (fullPath: string) => void
  /** Asks the default browser to open the URL. */
  openExternal: (url: string) => Promise<void>
  clipboardWriteText: (text: string) => void
  clipboardReadText: () => string
  /** Ends the application at once: no quit events, windows closed without being asked. */
  exit: (code: number) => void
  /** Moves the file to the system trash; fails with the shell's error. */
  trashItem: (filePath: string) => Promise<void>
  /** The system locale as the shell reports it. */
  getLocale: () => string
}

let shell: DesktopShell | null = null
let announceShell: ((value: DesktopShell) => void) | null = null
let shellSet: Promise<DesktopShell>

function waitForShell(): void {
  shellSet = new Promise<DesktopShell>((resolve) => (announceShell = resolve))
}
waitForShell()

/** Registers the shell's services; null unregisters them (the next callers wait again). */
export function setDesktopShell(value: DesktopShell | null): void {
  shell = value
  if (!value) {
    if (!announceShell) waitForShell()
    return
  }
  if (announceShell) {
    announceShell(value)
    announceShell = null
  } else {
    shellSet = Promise.resolve(value)
  }
}

export function getDesktopShell(): DesktopShell {
  if (!shell) throw new Error('desktop shell is not set')
  return shell
}

export function hasDesktopShell(): boolean {
  return shell != null
}

/** Completes with the shell once it is registered and ready to show dialogs. */
export async function whenShellReady(): Promise<DesktopShell> {
  const value = await shellSet
  await value.whenReady()
  return value
}

/** Shows a blocking box once the shell can; what is asked before then waits in line and is not lost. */
export async function showBlockingMessageBox(options: MessageBoxOptions): Promise<void> {
  const value = await whenShellReady()
  await value.showMessageBox(options)
}

const TASKBAR_THEME_QUERY = [
  'query',
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize',
  '/v',
  'SystemUsesLightTheme',
]

export function parseTaskbarTheme(output: string): 'light' | 'dark' | null {
  const match = /SystemUsesLightTheme\s+REG_DWORD\s+0x([0-9a-f]+)/i.exec(output)
  if (!match) return null
  return parseInt(match[1]!, 16) === 1 ? 'light' : 'dark'
}

/** Whether the Windows taskbar uses the light theme; null wherever that cannot be read. */
export function getWindowsTaskbarTheme(): Promise<'light' | 'dark' | null> {
  return new Promise((resolve) => {
    // A fixed argument list, so no shell is needed to run it.
    execFile('reg', TASKBAR_THEME_QUERY, { encoding: 'utf8', windowsHide: true }, (error, stdout) => {
      resolve(error ? null : parseTaskbarTheme(stdout))
    })
  })
}

export function openDevTools(webContents: unknown): void {
  getDesktopShell().openDevTools(webContents)
}

export function openDirInExplorer(dir: string): void {
  getDesktopShell().showItemInFolder(dir)
}

function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !(url.startsWith('http://') || url.startsWith('https://'))) return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens http and https URLs in the default browser; any other text is ignored. */
export async function openUrl(url: string): Promise<void> {
  if (!isWebUrl(url)) return
  await getDesktopShell().openExternal(url)
}

export function clipboardWriteText(str: string): void {
  getDesktopShell().clipboardWriteText(str)
}

export function clipboardReadText(): string {
  return getDesktopShell().clipboardReadText()
}

/** Escapes only "%" and "#" of a path used in a file URL; "%" first, so the "%" of "%23" stays. */
export function encodePath(filePath: string): string {
  return filePath.replaceAll('%', '%25').replaceAll('#', '%23')
}

export function exitApp(code = 0): void {
  getDesktopShell().exit(code)
}

export function buildShellProxyConfig(host: string, port: string): ShellProxyConfig {
  return host ? { mode: 'fixed_servers', proxyRules: `http://${host}:${port}` } : { mode: 'direct' }
}

export async function trashItem(filePath: string): Promise<void> {
  await getDesktopShell().trashItem(filePath)
}

/** The system locale in lower case, once the shell reports the application ready. */
export async function getSystemLocale(): Promise<string> {
  const value = await whenShellReady()
  return value.getLocale().toLowerCase()
}
