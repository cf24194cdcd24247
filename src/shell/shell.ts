// The shell: application life cycle, the page server, the browser instance and its windows, window messages.
import fs from 'node:fs'
import os from 'node:os'
import net from 'node:net'
import path from 'node:path'
import crypto from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { ChildProcess } from 'node:child_process'
import { createName } from '#common/rpc/index'
import { makePrivateFolder } from '#platform/dataFolder'
import type { CdpConnection, CdpEvent } from './browser/cdp'
import { BLANK_APP_PAGE, findBrowser, launchBrowser, requestAppWindow } from './browser/launch'
import { bundleScript, defaultBridgeEntry, portBrokerEntry, wrapBridge } from './bridge/bundle'
import type { MessageFrame, WindowReport } from './bridge/protocol'
import { ticketAddress, ticketLoader } from './bridge/ticketLoader'
import { BRIDGE_PATH, IPC_PATH, PORT_BROKER_PATH, startPageServer, type PageServer } from './pageServer'
import { createSession, type Session } from './session'
import { MessagePortMain, ShellWindow, type Bounds, type MainIpcEvent, type WindowOptions } from './window'
import { AutoUpdater, Tray, createGlobalShortcut, menu } from './stateOnly'
import { createDialog } from './dialog'
import * as system from './system'
import { installSecretProtection } from './secretService'

const outsideLoader = ticketLoader(BRIDGE_PATH)

export type ShellOptions = {
  /** The application's data folder: the browser profile, the preferred port and the instance lock live here. */
  dataDir: string
  /** Folder of the built pages served to the windows. */
  pagesDir: string
  /** For tests: windows without a display. */
  headless?: boolean
  /** A configured browser, else the first known one on PATH; false: none, the pages open outside. */
  browserPath?: string | null | false
  /** Extra browser switches (proxy, features). */
  browserArgs?: string[]
  /** End the process after an orderly quit (off for tests that run the shell in their own process). */
  exitOnQuit?: boolean
  /** How things are opened outside the application: web links of pages, and the opener page of a window when no browser is found. */
  openExternally?: (url: string) => Promise<void>
}

export type MainIpcListener = (event: MainIpcEvent, data: any) => void

type Screen = { width: number; height: number; availWidth: number; availHeight: number }

function createIpcMain() {
  const table = new Map<string, Set<MainIpcListener>>()
  return {
    on(channel: string, listener: MainIpcListener): () => void {
      let set = table.get(channel)
      if (!set) table.set(channel, (set = new Set()))
      set.add(listener)
      return () => {
        set.delete(listener)
      }
    },
    removeAllListeners(channel?: string): void {
      if (channel) table.delete(channel)
      else table.clear()
    },
    emit(channel: string, event: MainIpcEvent, data: unknown): void {
      for (const listener of [...(table.get(channel) ?? [])]) listener(event, data)
    },
  }
}

export type IpcMain = ReturnType<typeof createIpcMain>

// The token of each window, for the tests of the socket checks; nothing else reads it.
const windowTokens = new WeakMap<ShellWindow, string>()
export const tokenOf = (window: ShellWindow): string | undefined => windowTokens.get(window)

export function createShell(options: ShellOptions) {
  const dataDir = path.resolve(options.dataDir)
  const profileDir = path.join(dataDir, 'browser-profile')
  const app = new EventEmitter()
  const ipcMain = createIpcMain()
  const windows = new Set<ShellWindow>()
  const tokens = new Map<string, ShellWindow>()
  const switches: Array<[string, string | undefined]> = []
  const nativeTheme = Object.assign(new EventEmitter(), { shouldUseDarkColors: false, themeSource: 'system' })
  const screenEvents = new EventEmitter()
  let screenInfo: Screen | null = null
  let cursor = { x: -1, y: -1 }
  let server: PageServer | null = null
  let cdp: CdpConnection | null = null
  let browser: ChildProcess | null = null
  let initialTarget: string | null = null
  let executablePath: string | null = null
  let userAgent = ''
  // Events of each window's protocol session go to that window only.
  const sessions = new Map<string, (event: CdpEvent) => void>()
  let ready = false
  let quitting = false
  let stopped = false
  let instanceServer: net.Server | null = null
  let secretProtection: 'secret-service' | 'key-file' | null = null
  let readyResolve!: () => void
  const whenReady = new Promise<void>((resolve) => (readyResolve = resolve))
  const session: Session = createSession(() => cdp, profileDir)
  const dialog = createDialog()
  const bridgeCache = new Map<string, Promise<string>>()

  function deliver(window: ShellWindow, message: MessageFrame): void {
    // A window reaches only the channel of its own namespace; anything else is dropped unread.
    if (!window.namespace || message.c !== createName(window.namespace)) return
    ipcMain.emit(
      message.c,
      { sender: window.webContents, senderWindow: window, channel: message.c, ports: message.p ?? [] },
      message.d,
    )
  }

  function onWindowClosed(window: ShellWindow): void {
    windows.delete(window)
    for (const [token, owner] of tokens) if (owner === window) tokens.delete(token)
    // Not while quitting: the quit itself closes them.
    if (windows.size === 0 && !stopped && !quitting) setImmediate(() => app.emit('window-all-closed'))
  }

  function updateScreen(report: { availWidth: number; availHeight: number; dark: boolean }, full?: Screen): void {
    const next = full ?? {
      width: screenInfo?.width ?? report.availWidth,
      height: screenInfo?.height ?? report.availHeight,
      availWidth: report.availWidth,
      availHeight: report.availHeight,
    }
    const changed =
      !screenInfo || screenInfo.availWidth !== next.availWidth || screenInfo.availHeight !== next.availHeight
    screenInfo = next
    if (changed) screenEvents.emit('display-metrics-changed', screen.getPrimaryDisplay())
    if (report.dark !== nativeTheme.shouldUseDarkColors) {
      nativeTheme.shouldUseDarkColors = report.dark
      nativeTheme.emit('updated')
    }
  }

  const screen = Object.assign(screenEvents, {
    getPrimaryDisplay() {
      const info = screenInfo ?? { width: 0, height: 0, availWidth: 0, availHeight: 0 }
      return {
        id: 1,
        scaleFactor: 1,
        bounds: { x: 0, y: 0, width: info.width, height: info.height },
        size: { width: info.width, height: info.height },
        workArea: { x: 0, y: 0, width: info.availWidth, height: info.availHeight },
        workAreaSize: { width: info.availWidth, height: info.availHeight },
      }
    },
    /** The last place a page saw the pointer; once it has left every page, a point off every window. */
    getCursorScreenPoint: () => ({ ...cursor }),
  })

  async function start(): Promise<void> {
    makePrivateFolder(dataDir)
    server = await startPageServer({
      pagesDir: options.pagesDir,
      dataDir,
      portBrokerScript: await bundleScript(portBrokerEntry()),
      // Only pages opened outside need it: the layer's own windows get their bridge over the protocol.
      pageScript: () => (cdp ? null : outsideLoader),
      bridgeForTicket,
      authorizeSocket: (token) => {
        const window = tokens.get(token)
        return window && !window.isDestroyed() && !window.hasSocket() ? (socket) => window.attachSocket(socket) : null
      },
    })
    secretProtection = installSecretProtection(dataDir)
    executablePath = options.browserPath === false ? null : findBrowser(options.browserPath)
    if (executablePath) {
      const launched = await launchBrowser({
        executablePath,
        profileDir,
        headless: options.headless,
        args: [
          ...(options.browserArgs ?? []),
          ...switches.map(([name, value]) => (value ? `--${name}=${value}` : `--${name}`)),
        ],
      })
      browser = launched.process
      cdp = launched.cdp
      userAgent = (await cdp.send('Browser.getVersion')).userAgent
      cdp.on('event', (event: CdpEvent) => {
        if (event.sessionId) sessions.get(event.sessionId)?.(event)
      })
      await cdp.send('Target.setDiscoverTargets', { discover: true })
      const { targetInfos } = await cdp.send('Target.getTargets')
      initialTarget = targetInfos.find((info: { type: string }) => info.type === 'page')?.targetId ?? null
      cdp.on('Target.targetDestroyed', ({ params }) => {
        for (const window of windows) if (windowTargets.get(window) === params.targetId) window.markClosed()
      })
      cdp.on('Target.targetCreated', ({ params }) => void refusePopup(params.targetInfo))
      browser.once('exit', () => {
        cdp = null
        for (const window of [...windows]) window.markClosed()
      })
      const probe = await readScreen()
      if (probe) updateScreen({ ...probe, dark: probe.dark }, probe)
    }
    ready = true
    readyResolve()
    app.emit('ready')
  }

  const windowTargets = new WeakMap<ShellWindow, string>()

  /** The target of a new app window, or null when the running browser did not make one in time. */
  async function openAppWindow(connection: CdpConnection, browserFile: string): Promise<string | null> {
    const url = `${BLANK_APP_PAGE}<!--${crypto.randomBytes(8).toString('hex')}-->`
    return new Promise((resolve) => {
      let child: ChildProcess | null = null
      const done = (targetId: string | null) => {
        clearTimeout(timer)
        connection.off('Target.targetCreated', onCreated)
        if (child && child.exitCode === null) child.kill()
        resolve(targetId)
      }
      const onCreated = ({ params }: { params: { targetInfo: { targetId: string; url: string } } }) => {
        if (params.targetInfo.url === url) done(params.targetInfo.targetId)
      }
      const timer = setTimeout(() => done(null), 10_000)
      connection.on('Target.targetCreated', onCreated)
      child = requestAppWindow(browserFile, profileDir, url)
      child.once('error', () => done(null))
    })
  }

  // A page may not open windows of its own: web addresses go to the system browser instead.
  async function refusePopup(info: { targetId: string; openerId?: string; type: string }) {
    if (info.type !== 'page' || !info.openerId || !cdp) return
    if (![...windows].some((window) => windowTargets.get(window) === info.openerId)) return
    await cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {})
  }

  function onWindowOpen(url: string): void {
    if (/^https?:\/\//i.test(url) && new URL(url).origin !== server!.origin) void openExternal(url).catch(() => {})
  }

  const openExternal = (url: string): Promise<void> =>
    /^https?:\/\//i.test(url) && options.openExternally ? options.openExternally(url) : system.openExternal(url)

  // Pages stay on the application's origin: navigating elsewhere is stopped and written to the log output.
  // An aborted navigation leaves the page as it was; a failed one would show an error page in its place.
  function guardNavigation(connection: CdpConnection, sessionId: string, event: CdpEvent): void {
    if (event.method === 'Page.windowOpen') return onWindowOpen(event.params.url)
    if (event.method !== 'Fetch.requestPaused') return
    const { request, requestId } = event.params
    const allowed = request.url === server!.origin || request.url.startsWith(server!.origin + '/')
    if (allowed) return void connection.send('Fetch.continueRequest', { requestId }, sessionId).catch(() => {})
    process.stderr.write(`navigation blocked: ${request.url}\n`)
    void connection.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId).catch(() => {})
  }

  async function readScreen(): Promise<(Screen & { dark: boolean }) | null> {
    if (!cdp || !initialTarget) return null
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: initialTarget, flatten: true })
    try {
      const result = await cdp.send(
        'Runtime.evaluate',
        {
          expression:
            "({ width: screen.width, height: screen.height, availWidth: screen.availWidth, availHeight: screen.availHeight, dark: matchMedia('(prefers-color-scheme: dark)').matches })",
          returnByValue: true,
        },
        sessionId,
      )
      return result.result.value
    } finally {
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {})
    }
  }

  function bridgeCode(entry: string): Promise<string> {
    let code = bridgeCache.get(entry)
    if (!code) {
      code = bundleScript(entry)
      bridgeCache.set(entry, code)
      code.catch(() => bridgeCache.delete(entry))
    }
    return code
  }

  /** Makes a window; its page is loaded with `loadURL` or `loadPage`. */
  async function createWindow(windowOptions: WindowOptions): Promise<ShellWindow> {
    await whenReady
    if (quitting) throw new Error('the application is quitting')
    const window = new ShellWindow(windowOptions)
    const token = crypto.randomBytes(24).toString('base64url')
    if (!cdp) return createOutsideWindow(window, token, windowOptions)
    const connection = cdp
    const hidden = windowOptions.show === false
    let targetId: string
    if (initialTarget) {
      targetId = initialTarget
      initialTarget = null
    } else if (!options.headless && executablePath) {
      targetId = (await openAppWindow(connection, executablePath)) ?? (await createTabWindow())
    } else targetId = await createTabWindow()
    async function createTabWindow(): Promise<string> {
      const created = await connection.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        width: windowOptions.width,
        height: windowOptions.height,
        ...(windowOptions.x !== undefined ? { left: windowOptions.x, top: windowOptions.y ?? 0 } : {}),
        ...(hidden ? { windowState: 'minimized' } : {}),
      })
      return created.targetId
    }
    windowTargets.set(window, targetId)
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true })
    const { windowId, bounds } = await connection.send('Browser.getWindowForTarget', { targetId })
    sessions.set(sessionId, (event) => {
      guardNavigation(connection, sessionId, event)
      window.onCdpEvent(event)
    })
    window.once('closed', () => sessions.delete(sessionId))
    await connection.send('Page.enable', {}, sessionId)
    await connection.send(
      'Fetch.enable',
      { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
      sessionId,
    )
    const code = await bridgeCode(windowOptions.bridge ?? defaultBridgeEntry())
    await connection.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(code, token) }, sessionId)
    tokens.set(token, window)
    windowTokens.set(window, token)
    windows.add(window)
    const initial: Bounds = {
      x: windowOptions.x ?? bounds.left,
      y: windowOptions.y ?? bounds.top,
      width: windowOptions.width,
      height: windowOptions.height,
    }
    window.attach(
      { cdp: connection, targetId, sessionId, windowId, session, userAgent, deliver, onClosed: onWindowClosed },
      initial,
    )
    window.on('page-report', (report: WindowReport) => {
      updateScreen(report)
      if (report.kind === 'pointer') cursor = report.pointer ?? { x: -1, y: -1 }
    })
    const place = { left: initial.x, top: initial.y, width: initial.width, height: initial.height }
    if (bounds.windowState !== 'normal') {
      await connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    }
    await connection.send('Browser.setWindowBounds', { windowId, bounds: place })
    if (hidden) await connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } })
    if (windowOptions.fullscreen) await window.setFullScreen(true)
    return window
  }

  // Without a browser of its own the layer writes a small opener page into the data folder (this user's
  // alone), prints its path and has the system open it; it moves on to the page with the window's ticket in
  // the address fragment. The page's first script trades the ticket for the bridge. A ticket is spent by its
  // page, and the page is handed the next one for its reloads. Neither the printed path nor the opener's
  // command line holds a ticket.
  type TicketEntry = { window: ShellWindow; token: string; bridge: string }
  const tickets = new Map<string, TicketEntry>()
  const openerFile = (window: ShellWindow) => path.join(dataDir, `open-window-${window.id}.html`)

  function issueTicket(entry: TicketEntry): string {
    const ticket = crypto.randomBytes(24).toString('base64url')
    tickets.set(ticket, entry)
    return ticket
  }

  function createOutsideWindow(window: ShellWindow, token: string, windowOptions: WindowOptions): ShellWindow {
    tokens.set(token, window)
    windowTokens.set(window, token)
    windows.add(window)
    window.attachOutside(deliver, session, onWindowClosed)
    const dropTickets = () => {
      for (const [ticket, entry] of tickets) if (entry.window === window) tickets.delete(ticket)
    }
    window.once('closed', () => {
      dropTickets()
      fs.rmSync(openerFile(window), { force: true })
    })
    window.loadURL = async (url: string) => {
      // A new page for the window: tickets of an earlier opener or tab no longer give its channel.
      dropTickets()
      const ticket = issueTicket({ window, token, bridge: windowOptions.bridge ?? defaultBridgeEntry() })
      const file = openerFile(window)
      const target = JSON.stringify(ticketAddress(url, ticket)).replace(/</g, '\\u003c')
      fs.rmSync(file, { force: true })
      fs.writeFileSync(file, `<!doctype html><meta charset="utf-8"><script>location.replace(${target})</script>\n`, {
        mode: 0o600,
        flag: 'wx',
      })
      process.stdout.write(`Open ${file}\n`)
      await (options.openExternally ?? system.openPath)(file)
    }
    return window
  }

  async function bridgeForTicket(ticket: string): Promise<string | null> {
    const entry = tickets.get(ticket)
    if (!entry || entry.window.isDestroyed()) return null
    tickets.delete(ticket)
    fs.rmSync(openerFile(entry.window), { force: true })
    const code = await bridgeCode(entry.bridge)
    return bridgeScript(code, entry.token, issueTicket(entry))
  }

  function bridgeScript(code: string, token: string, nextTicket?: string): string {
    const origin = server!.origin
    return wrapBridge(code, {
      origin,
      token,
      socketUrl: origin.replace(/^http/, 'ws') + IPC_PATH,
      brokerUrl: origin + PORT_BROKER_PATH,
      ...(nextTicket ? { nextTicket } : {}),
    })
  }

  function pageUrl(page: string, query: Record<string, string> = {}): string {
    const search = new URLSearchParams(query).toString()
    return `${server!.origin}/${page.replace(/^\/+/, '')}${search ? '?' + search : ''}`
  }

  /** Two entangled ports for two pages: each page claims its end from a same-origin broker, so the pages talk directly. */
  function createPortPair(): { port1: MessagePortMain; port2: MessagePortMain } {
    const keys = [0, 1].map(() => crypto.randomBytes(24).toString('base64url'))
    const pairId = keys.map((key) => crypto.createHash('sha256').update(key).digest('hex')).join('.')
    return {
      port1: new MessagePortMain({ pairId, side: 0, key: keys[0] }),
      port2: new MessagePortMain({ pairId, side: 1, key: keys[1] }),
    }
  }

  async function stop(): Promise<void> {
    if (stopped) return
    stopped = true
    instanceServer?.close()
    instanceServer = null
    const connection = cdp
    if (connection && browser && browser.exitCode === null) {
      const exited = new Promise<void>((resolve) => browser!.once('exit', () => resolve()))
      // Closing through the protocol lets the browser write its profile (local storage) before it ends.
      await connection.send('Browser.close').catch(() => {})
      const timer = setTimeout(() => browser?.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    cdp = null
    for (const window of [...windows]) window.markClosed()
    await server?.close()
  }

  /** Orderly quit: 'before-quit', every window asked to close, 'will-quit', then the end. */
  async function quit(): Promise<void> {
    if (quitting) return
    const beforeQuit = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true
      },
    }
    app.emit('before-quit', beforeQuit)
    if (beforeQuit.defaultPrevented) return
    quitting = true
    for (const window of [...windows]) {
      window.close()
      if (!window.isDestroyed() && windows.has(window)) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 50)
          window.once('closed', () => {
            clearTimeout(timer)
            resolve()
          })
        })
      }
      // A window that kept itself open stops the quit.
      if (!window.isDestroyed()) {
        quitting = false
        return
      }
    }
    const willQuit = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true
      },
    }
    app.emit('will-quit', willQuit)
    if (willQuit.defaultPrevented) {
      quitting = false
      return
    }
    await stop()
    app.emit('quit')
    // The code a failed start has set, 0 otherwise.
    if (options.exitOnQuit !== false) process.exit()
  }

  /** Ends at once, without the quit events. */
  async function exit(code = 0): Promise<void> {
    quitting = true
    browser?.kill('SIGKILL')
    await stop()
    if (options.exitOnQuit !== false) process.exit(code)
  }

  /**
   * One instance per data folder: the first listens on a socket there; a later one hands it its arguments
   * ('second-instance') and gets false.
   */
  async function requestSingleInstanceLock(): Promise<boolean> {
    makePrivateFolder(dataDir)
    const socketPath =
      process.platform === 'win32'
        ? `\\\\.\\pipe\\vorlune-${crypto.createHash('sha1').update(dataDir).digest('hex')}`
        : path.join(dataDir, 'instance.sock')
    // The socket lies in the data folder, which is this user's alone (0700): no other user can reach it.
    const handOver = () =>
      new Promise<'handed' | 'stale' | 'none'>((resolve) => {
        const client = net.connect(socketPath)
        client.once('connect', () => {
          client.end(JSON.stringify({ argv: process.argv, cwd: process.cwd() }), () => resolve('handed'))
        })
        // Refused: a socket file that no process listens on any more, left by an instance that died.
        client.once('error', (error: NodeJS.ErrnoException) =>
          resolve(error.code === 'ECONNREFUSED' ? 'stale' : 'none'),
        )
      })
    const listen = (server: net.Server) =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(socketPath, () => {
          server.off('error', reject)
          resolve()
        })
      })
    for (let attempt = 0; ; attempt++) {
      const found = await handOver()
      if (found === 'handed') return false
      if (found === 'stale' && process.platform !== 'win32') fs.rmSync(socketPath, { force: true })
      const server = net.createServer((connection) => {
        const chunks: Buffer[] = []
        connection.on('data', (chunk) => chunks.push(chunk))
        connection.on('end', () => {
          try {
            const { argv, cwd } = JSON.parse(Buffer.concat(chunks).toString('utf8'))
            if (Array.isArray(argv)) app.emit('second-instance', {}, argv.map(String), String(cwd ?? ''))
          } catch {}
        })
        connection.on('error', () => {})
      })
      try {
        await listen(server)
        instanceServer = server
        break
      } catch (error) {
        // Another instance starting at the same moment took the socket first: hand over to it instead.
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 2) throw error
      }
    }
    if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600)
    return true
  }

  const appApi = Object.assign(app, {
    start,
    whenReady: () => whenReady,
    isReady: () => ready,
    quit,
    exit,
    requestSingleInstanceLock,
    releaseSingleInstanceLock: () => {
      instanceServer?.close()
      instanceServer = null
    },
    getPath(name: 'userData' | 'temp' | 'home' | 'exe' | 'appData' | 'desktop' | 'downloads' | 'music'): string {
      switch (name) {
        case 'userData':
          return dataDir
        case 'temp':
          return os.tmpdir()
        case 'home':
          return os.homedir()
        case 'exe':
          return process.execPath
        case 'appData':
          return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config')
        default:
          return path.join(os.homedir(), name.charAt(0).toUpperCase() + name.slice(1))
      }
    },
    getLocale: () => system.getSystemLocale(),
    getSystemLocale: () => system.getSystemLocale(),
    getVersion: () => process.env.npm_package_version ?? '',
    isPackaged: false,
    /** Switches for the browser; only those given before start take effect. */
    commandLine: {
      appendSwitch: (name: string, value?: string) => void switches.push([name, value]),
      getSwitches: () => [...switches],
    },
    /** Kept as state: no protocol registration or task-bar identity on this system. */
    setAppUserModelId: (_id: string) => {},
    setAsDefaultProtocolClient: (_scheme: string) => true,
    disableHardwareAcceleration: () => void switches.push(['disable-gpu', undefined]),
  })

  return {
    app: appApi,
    ipcMain,
    dialog,
    menu,
    screen,
    nativeTheme,
    session,
    globalShortcut: createGlobalShortcut(),
    clipboard: system.createClipboard(),
    /** Opening addresses, folders and the trash, through the system's own tools. */
    desktop: {
      openExternal,
      showItemInFolder: system.showItemInFolder,
      openPath: system.openPath,
      trashItem: system.trashItem,
    },
    getSystemFonts: system.getSystemFonts,
    autoUpdater: new AutoUpdater(),
    createTray: (image: unknown) => new Tray(image),
    createWindow,
    createPortPair,
    pageUrl,
    getAllWindows: () => [...windows],
    get origin(): string {
      return server?.origin ?? ''
    },
    /** Which protector keeps new secrets, once started. */
    get secretProtection() {
      return secretProtection
    },
    get hasBrowser(): boolean {
      return cdp !== null
    },
    registerFileRoot: (dir: string) => server!.registerFileRoot(dir),
    unregisterFileRoot: (dir: string) => server!.unregisterFileRoot(dir),
    fileUrl: (file: string, kind?: 'media' | 'picture') => server!.fileUrl(file, kind),
  }
}

export type Shell = ReturnType<typeof createShell>
