/*
 * Checks the desktop helpers against a fake shell that logs what it is asked to do, and the pure
 * helpers through tables of inputs and results. The registered shell is module state that outlives
 * a test, so each test that reaches the shell registers its own, and the first one starts by
 * clearing it.
 */
import { describe, expect, it } from 'vitest'
import {
  type DesktopShell,
  buildShellProxyConfig,
  clipboardReadText,
  clipboardWriteText,
  encodePath,
  exitApp,
  getSystemLocale,
  getWindowsTaskbarTheme,
  openDevTools,
  openDirInExplorer,
  openUrl,
  parseTaskbarTheme,
  setDesktopShell,
  trashItem,
} from './desktop'

/** A shell that records every call; `ready` lets a test decide when it reports ready. */
function recordingShell() {
  const calls: unknown[][] = []
  let markReady!: () => void
  // The promise executor runs at once, so markReady is already assigned when the function returns
  // it.
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  let clipboard = ''
  const shell: DesktopShell = {
    whenReady: () => ready,
    // void discards the new length that push returns, so the method gives undefined as its type
    // asks.
    showMessageBox: async (options) => void calls.push(['showMessageBox', options]),
    openDevTools: (webContents) => void calls.push(['openDevTools', webContents]),
    showItemInFolder: (p) => void calls.push(['showItemInFolder', p]),
    openExternal: async (url) => void calls.push(['openExternal', url]),
    clipboardWriteText: (text) => {
      clipboard = text
      calls.push(['clipboardWriteText', text])
    },
    clipboardReadText: () => clipboard,
    exit: (code) => void calls.push(['exit', code]),
    trashItem: async (p) => {
      // Throws before logging, so a failed move leaves no entry in calls.
      if (p.includes('missing')) throw new Error('ENOENT: no such file')
      calls.push(['trashItem', p])
    },
    getLocale: () => 'zh-CN',
  }
  return { shell, calls, markReady }
}

describe('desktop platform helpers', () => {
  it('refuses service calls while no shell is set, but waits for the locale', async () => {
    setDesktopShell(null)
    expect(() => openDirInExplorer('/x')).toThrow('desktop shell is not set')
    // Asked for before any shell is registered: the call must stay pending through both the
    // registration and the readiness signal.
    const locale = getSystemLocale()
    const { shell, markReady } = recordingShell()
    setDesktopShell(shell)
    let done = false
    void locale.then(() => (done = true))
    // A timer turn lets the queued promise callbacks run first, so done staying false shows a real
    // wait for readiness and not just a callback that has yet to run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(done).toBe(false)
    markReady()
    expect(await locale).toBe('zh-cn')
  })

  it('passes each helper to the shell', async () => {
    const { shell, calls, markReady } = recordingShell()
    markReady()
    setDesktopShell(shell)
    const page = { id: 1 }
    openDevTools(page)
    openDirInExplorer('/data/config.json.bak')
    clipboardWriteText('copied')
    expect(clipboardReadText()).toBe('copied')
    await trashItem('/music/a.mp3')
    await expect(trashItem('/music/missing.mp3')).rejects.toThrow('ENOENT')
    exitApp()
    exitApp(3)
    expect(calls).toEqual([
      ['openDevTools', page],
      ['showItemInFolder', '/data/config.json.bak'],
      ['clipboardWriteText', 'copied'],
      ['trashItem', '/music/a.mp3'],
      ['exit', 0],
      ['exit', 3],
    ])
  })

  it.each([
    ['http://example.com/a', true],
    ['https://example.com/a?b=1', true],
    ['mailto:me@example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['HTTPS://example.com', false],
    [' https://example.com', false],
    ['https://', false],
    ['', false],
  ])('openUrl(%j) opens it: %s', async (url, opened) => {
    const { shell, calls, markReady } = recordingShell()
    markReady()
    setDesktopShell(shell)
    await openUrl(url)
    expect(calls).toEqual(opened ? [['openExternal', url]] : [])
  })

  // Replacing "#" first would turn it into "%23" and then "%2523". Other characters, such as "?",
  // spaces and "é", stay as they are.
  it.each([
    ['C:\\a#b%c', 'C:\\a%23b%25c'],
    ['/music/100% #1/a.mp3', '/music/100%25 %231/a.mp3'],
    ['/plain path?/é', '/plain path?/é'],
  ])('encodePath(%j) is %j', (input, output) => expect(encodePath(input)).toBe(output))

  // The host alone decides: without one the connection is direct, even when a port is given.
  it.each([
    ['127.0.0.1', '8080', { mode: 'fixed_servers', proxyRules: 'http://127.0.0.1:8080' }],
    ['', '8080', { mode: 'direct' }],
    ['', '', { mode: 'direct' }],
  ])('buildShellProxyConfig(%j, %j)', (host, port, config) => expect(buildShellProxyConfig(host, port)).toEqual(config))

  // The number is read as hexadecimal and just the value 1 means light, so 0X2 gives dark. Output
  // without the registry line gives null, not a default theme.
  it.each([
    ['\r\nHKEY_CURRENT_USER\\...\\Personalize\r\n    SystemUsesLightTheme    REG_DWORD    0x0\r\n', 'dark'],
    ['    SystemUsesLightTheme    REG_DWORD    0x1\r\n', 'light'],
    ['    systemuseslighttheme\treg_dword\t0X2\r\n', 'dark'],
    ['ERROR: The system was unable to find the specified registry key or value.', null],
    ['', null],
  ])('reads the taskbar theme from %j', (output, theme) => expect(parseTaskbarTheme(output)).toBe(theme))

  // When the query program cannot be started, execFile hands the error to its callback and the
  // helper resolves to null instead of rejecting.
  it('gives null for the taskbar theme where the registry query cannot run', async () => {
    expect(await getWindowsTaskbarTheme()).toBe(process.platform === 'win32' ? expect.anything() : null)
  })
})
