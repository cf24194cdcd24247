// A window of the browser instance, driven over the DevTools protocol, with the events the application expects.
import { EventEmitter } from 'node:events'
import type { WebSocket } from 'ws'
import type { CdpConnection, CdpEvent } from './browser/cdp'
import type { Frame, MessageFrame, PortTicket, WindowReport } from './bridge/protocol'
import type { Session } from './session'

export type Bounds = { x: number; y: number; width: number; height: number }
type OuterBounds = { left: number; top: number; width: number; height: number; windowState: string }

export type WindowOptions = {
  /** Size of the page area, not of the outer window. */
  width: number
  height: number
  x?: number
  y?: number
  minWidth?: number
  minHeight?: number
  /** false: created hidden and shown by the caller, usually on 'ready-to-show'. */
  show?: boolean
  fullscreen?: boolean
  resizable?: boolean
  maximizable?: boolean
  minimizable?: boolean
  fullscreenable?: boolean
  frame?: boolean
  transparent?: boolean
  hasShadow?: boolean
  roundedCorners?: boolean
  backgroundColor?: string
  alwaysOnTop?: boolean
  skipTaskbar?: boolean
  /** The one window channel namespace this window's page may use. */
  namespace?: string
  /** Entry of the bridge script run before the page's scripts (a .ts source or a built .js). */
  bridge?: string
  /** Name of the page's storage profile; every window shares the one browser profile here. */
  partition?: string
}

export type ProgressBarState = { progress: number; mode?: string }
export type ThumbarButton = { tooltip?: string; icon?: unknown; flags?: string[]; click: () => void }

/** Close event: a listener may call preventDefault to keep the window (closes asked by the window manager cannot be kept). */
export type CloseEvent = { preventDefault: () => void; defaultPrevented: boolean }

/** The shell's message event on the main side: which window sent the message. */
export type MainIpcEvent = { sender: WebContents; senderWindow: ShellWindow; channel: string; ports: PortTicket[] }

/** One end of a port pair made by the main process; it can be handed to one page once. */
export class MessagePortMain {
  transferred = false
  constructor(readonly ticket: PortTicket) {}
}

export interface WebContents {
  readonly id: number
  send: (channel: string, data: unknown) => void
  postMessage: (channel: string, data: unknown, ports?: MessagePortMain[]) => void
  executeJavaScript: <T = unknown>(expression: string) => Promise<T>
  getURL: () => string
  reload: () => Promise<void>
  openDevTools: () => void
  closeDevTools: () => void
  isDevToolsOpened: () => boolean
  toggleDevTools: () => void
  /** The window's own DevTools protocol session. */
  debugger: { sendCommand: <T = any>(method: string, params?: object) => Promise<T> }
  getUserAgent: () => string
  setUserAgent: (userAgent: string) => Promise<void>
  readonly session: Session
}

type WindowContext = {
  cdp: CdpConnection
  targetId: string
  sessionId: string
  windowId: number
  session: Session
  userAgent: string
  deliver: (window: ShellWindow, message: MessageFrame) => void
  onClosed: (window: ShellWindow) => void
}

let nextWindowId = 1

export class ShellWindow extends EventEmitter {
  readonly id = nextWindowId++
  readonly webContents: WebContents
  readonly namespace: string | null
  private socket: WebSocket | null = null
  private ctx: WindowContext | null = null
  private outsideClosed: ((window: ShellWindow) => void) | null = null
  private sessionRef: Session | null = null
  private deliverMessage: WindowContext['deliver'] | null = null
  private queue: Promise<unknown> = Promise.resolve()
  private destroyed = false
  private closing = false
  private shownOnce = false
  private readySent = false
  private devTools = false
  private url = 'about:blank'
  private userAgent = ''
  private visible: boolean
  private minimized: boolean
  private fullscreen = false
  private focused = false
  private bounds: Bounds
  // Outer window minus page area, learnt from the page.
  private frameDelta = { width: 0, height: 0 }
  private state = {
    resizable: true,
    alwaysOnTop: false,
    alwaysOnTopLevel: 'floating',
    ignoreMouseEvents: false,
    forwardMouseEvents: false,
    skipTaskbar: false,
    progressBar: { progress: -1 } as ProgressBarState,
    thumbarButtons: [] as ThumbarButton[],
    minimumSize: [0, 0] as [number, number],
  }

  constructor(readonly options: WindowOptions) {
    super()
    this.namespace = options.namespace ?? null
    this.visible = options.show !== false
    this.minimized = options.show === false
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height }
    this.state.resizable = options.resizable ?? true
    this.state.alwaysOnTop = options.alwaysOnTop ?? false
    this.state.skipTaskbar = options.skipTaskbar ?? false
    this.state.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0]
    const getSession = () => this.sessionRef!
    this.webContents = {
      id: this.id,
      send: (channel, data) => this.sendFrame({ t: 'm', c: channel, d: data }),
      postMessage: (channel, data, ports = []) => {
        for (const port of ports) {
          if (port.transferred) throw new Error('port already transferred')
          port.transferred = true
        }
        this.sendFrame({ t: 'm', c: channel, d: data, p: ports.map((port) => port.ticket) })
      },
      executeJavaScript: (expression) => this.evaluate(expression),
      getURL: () => this.url,
      reload: () => this.run(() => this.ctx!.cdp.send('Page.reload', {}, this.ctx!.sessionId)).then(() => {}),
      // The browser offers no way to open its developer tools for a page over this connection.
      openDevTools: () => void (this.devTools = true),
      closeDevTools: () => void (this.devTools = false),
      isDevToolsOpened: () => this.devTools,
      toggleDevTools: () => void (this.devTools = !this.devTools),
      debugger: {
        sendCommand: (method, params = {}) => {
          if (this.destroyed || !this.ctx) return Promise.reject(new Error('window is destroyed'))
          return this.send(method, params, true)
        },
      },
      getUserAgent: () => this.userAgent,
      setUserAgent: (userAgent) =>
        this.run(async () => {
          await this.send('Emulation.setUserAgentOverride', { userAgent }, true)
          this.userAgent = userAgent
        }),
      get session() {
        return getSession()
      },
    }
  }

  /** Called by the shell once the browser window stands. */
  attach(ctx: WindowContext, initialBounds: Bounds): void {
    this.ctx = ctx
    this.deliverMessage = ctx.deliver
    this.userAgent = ctx.userAgent
    this.sessionRef = ctx.session
    this.bounds = { ...initialBounds, width: this.options.width, height: this.options.height }
  }

  /** Protocol events of this window's session. */
  onCdpEvent(event: CdpEvent): void {
    if (event.method !== 'Page.loadEventFired' || this.readySent || this.url === 'about:blank') return
    // The blank first document may still finish loading after the page was asked for.
    void this.run(async () => {
      const loaded = await this.evaluate<boolean>(
        "document.readyState === 'complete' && location.href !== 'about:blank'",
      )
      if (this.readySent || !loaded) return false
      this.readySent = true
      await this.applySize()
      return true
    })
      .then((ready) => {
        if (!ready) return
        if (this.visible && !this.shownOnce) this.shownOnce = true
        this.emit('ready-to-show')
      })
      .catch((error) => process.stderr.write(`window ${this.id}: ${error}\n`))
  }

  private emitBoth(first: string, second: string): void {
    this.emit(first)
    this.emit(second)
  }

  /** A page opened outside the layer's browser: only its socket is known. */
  attachOutside(deliver: WindowContext['deliver'], session: Session, onClosed: (window: ShellWindow) => void): void {
    this.deliverMessage = deliver
    this.sessionRef = session
    this.outsideClosed = onClosed
    this.on('page-report', (report: WindowReport) => {
      if (report.kind !== 'load' || this.readySent) return
      this.readySent = true
      this.emit('ready-to-show')
    })
  }

  /**
   * Window operations run one after another. One that meets a window going away does nothing, as callers
   * expect of a window that no longer exists; other failures reach the caller.
   */
  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue
      .then(() => {
        if (this.destroyed || !this.ctx) return undefined as T
        return task()
      })
      .catch((error) => {
        if (this.destroyed || this.closing || !this.ctx || this.ctx.cdp.closed) return undefined as T
        throw error
      })
    this.queue = next.catch(() => {})
    return next
  }

  private send<T = any>(method: string, params: object = {}, onSession = false): Promise<T> {
    const ctx = this.ctx!
    return ctx.cdp.send<T>(method, params, onSession ? ctx.sessionId : undefined)
  }

  private setWindowState(windowState: 'normal' | 'minimized' | 'fullscreen'): Promise<void> {
    return this.send('Browser.setWindowBounds', { windowId: this.ctx!.windowId, bounds: { windowState } })
  }

  private async evaluate<T>(expression: string): Promise<T> {
    if (this.destroyed || !this.ctx) throw new Error('window is destroyed')
    const result = await this.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true, userGesture: true },
      true,
    )
    if (result.exceptionDetails) {
      const text = result.exceptionDetails.exception?.description ?? result.exceptionDetails.text
      throw new Error(text)
    }
    return result.result.value as T
  }

  private sendFrame(frame: Frame): void {
    // Messages to a page that is not connected are dropped, as when the window does not exist.
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame))
  }

  /** One socket per window: a second one is refused while the first is open (a reloaded page retries). */
  hasSocket(): boolean {
    return this.socket !== null && this.socket.readyState <= this.socket.OPEN
  }

  attachSocket(socket: WebSocket): void {
    if (this.hasSocket()) {
      socket.close()
      return
    }
    this.socket = socket
    socket.on('message', (raw) => {
      // Whatever arrives after the window closed (or from a socket it no longer holds) is not its page's.
      if (this.destroyed || this.socket !== socket) return
      let frame: Frame
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (frame.t === 'm' && typeof frame.c === 'string')
        this.deliverMessage?.(this, { t: 'm', c: frame.c, d: frame.d })
      else if (frame.t === 'w') this.onReport(frame)
    })
    socket.on('close', () => {
      if (this.socket !== socket) return
      this.socket = null
      this.emit('page-disconnected')
    })
  }

  private onReport(report: WindowReport): void {
    this.emit('page-report', report)
    if (report.kind === 'focus' || report.kind === 'blur') {
      const focused = report.kind === 'focus'
      if (focused !== this.focused) {
        this.focused = focused
        this.emit(focused ? 'focus' : 'blur')
      }
    }
    if (report.kind === 'focus' || report.kind === 'blur' || report.kind === 'theme' || report.kind === 'pointer')
      return
    // The report only says that something changed; the browser and a fresh look at the page say what.
    void this.run(async () => {
      const outer = await this.refreshState()
      // A page that starts has not changed its window; its size may still be the blank page's.
      if (this.minimized || this.fullscreen || report.kind === 'load') return
      const [width, height] = await this.evaluate<number[]>('[innerWidth, innerHeight]')
      this.frameDelta = { width: outer.width - width, height: outer.height - height }
      const moved = outer.left !== this.bounds.x || outer.top !== this.bounds.y
      const resized = width !== this.bounds.width || height !== this.bounds.height
      this.bounds = { x: outer.left, y: outer.top, width, height }
      if (moved) this.emitBoth('move', 'moved')
      if (resized) this.emitBoth('resize', 'resized')
    }).catch((error) => process.stderr.write(`window ${this.id}: ${error}\n`))
  }

  /** Reads the window's state from the browser and raises the events of what changed. */
  private async refreshState(): Promise<OuterBounds> {
    const { bounds } = await this.send('Browser.getWindowBounds', { windowId: this.ctx!.windowId })
    const minimized = bounds.windowState === 'minimized'
    const fullscreen = bounds.windowState === 'fullscreen'
    if (minimized !== this.minimized) {
      this.minimized = minimized
      // A hidden window is a minimised one here; its own events are 'hide' and 'show'. One brought back
      // from outside (the window manager) is shown again.
      if (this.visible) this.emit(minimized ? 'minimize' : 'restore')
      else if (!minimized) {
        this.visible = true
        this.emit('show')
      }
    }
    if (fullscreen !== this.fullscreen) {
      this.fullscreen = fullscreen
      this.emit(fullscreen ? 'enter-full-screen' : 'leave-full-screen')
    }
    return bounds
  }

  private async applySize(): Promise<void> {
    if (this.minimized || this.fullscreen) return
    const want = this.bounds
    // The page learns a new size a moment after the browser sets it: wait for its resize, briefly.
    const measure = `new Promise((resolve) => {
      const done = () => resolve([innerWidth, innerHeight])
      if (innerWidth === ${want.width} && innerHeight === ${want.height}) return done()
      addEventListener('resize', () => setTimeout(done, 0), { once: true })
      setTimeout(done, 300)
    })`
    let last = ''
    for (let attempt = 0; attempt < 4; attempt++) {
      const [innerWidth, innerHeight] = await this.evaluate<number[]>(measure)
      if (innerWidth === want.width && innerHeight === want.height) return
      const { bounds: outer } = await this.send('Browser.getWindowBounds', { windowId: this.ctx!.windowId })
      // Unchanged after a try: the browser keeps a size of its own (a minimum window size), so stop asking.
      const seen = `${innerWidth}x${innerHeight}:${outer.width}x${outer.height}`
      if (seen === last) return
      last = seen
      this.frameDelta = { width: outer.width - innerWidth, height: outer.height - innerHeight }
      await this.send('Browser.setWindowBounds', {
        windowId: this.ctx!.windowId,
        bounds: {
          left: want.x,
          top: want.y,
          width: want.width + this.frameDelta.width,
          height: want.height + this.frameDelta.height,
        },
      })
    }
  }

  // A page learns that its window is back a moment later; media it starts before then may wait for it.
  private waitVisible(): Promise<unknown> {
    return this.evaluate(`new Promise((resolve) => {
      if (document.visibilityState === 'visible') return resolve(true)
      const timer = setTimeout(resolve, 500)
      document.addEventListener('visibilitychange', () => (clearTimeout(timer), resolve(true)), { once: true })
    })`)
  }

  /** Outer size for a page area, as far as the frame is known yet. */
  outerSize(width: number, height: number): { width: number; height: number } {
    return { width: width + this.frameDelta.width, height: height + this.frameDelta.height }
  }

  async loadURL(url: string): Promise<void> {
    this.url = url
    this.readySent = false
    await this.run(() => this.send('Page.navigate', { url }, true))
  }

  // --- state and life cycle -------------------------------------------------------------------------------

  isDestroyed = (): boolean => this.destroyed
  isVisible = (): boolean => !this.destroyed && this.visible
  isMinimized = (): boolean => this.minimized
  isFullScreen = (): boolean => this.fullscreen
  isFocused = (): boolean => this.focused
  getBounds = (): Bounds => ({ ...this.bounds })
  getContentBounds = (): Bounds => ({ ...this.bounds })
  getSize = (): [number, number] => [this.bounds.width, this.bounds.height]
  getPosition = (): [number, number] => [this.bounds.x, this.bounds.y]

  /** Bounds of the page area (the windows are frameless); resolves once the page has the size. */
  setBounds(bounds: Partial<Bounds>): Promise<void> {
    const [minWidth, minHeight] = this.state.minimumSize
    const next = {
      x: Math.round(bounds.x ?? this.bounds.x),
      y: Math.round(bounds.y ?? this.bounds.y),
      width: Math.max(minWidth, Math.round(bounds.width ?? this.bounds.width)),
      height: Math.max(minHeight, Math.round(bounds.height ?? this.bounds.height)),
    }
    return this.run(async () => {
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height
      // Kept for a later restore when the window is minimised or full screen now.
      this.bounds = next
      if (this.minimized || this.fullscreen) return
      const outer = this.outerSize(next.width, next.height)
      await this.send('Browser.setWindowBounds', {
        windowId: this.ctx!.windowId,
        bounds: { left: next.x, top: next.y, ...outer },
      })
      await this.applySize()
      if (moved) this.emitBoth('move', 'moved')
      if (resized) this.emitBoth('resize', 'resized')
    })
  }

  setContentSize(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height })
  }

  setSize(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height })
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y })
  }

  show(): Promise<void> {
    return this.run(async () => {
      const wasVisible = this.visible
      this.visible = true
      if (this.minimized) {
        await this.setWindowState('normal')
        this.minimized = false
        await this.applySize()
      }
      await this.send('Target.activateTarget', { targetId: this.ctx!.targetId })
      await this.waitVisible()
      if (!wasVisible || !this.shownOnce) {
        this.shownOnce = true
        this.emit('show')
      }
    })
  }

  /** The browser cannot hide a window: hidden is minimised and reported as hidden. */
  hide(): Promise<void> {
    return this.run(async () => {
      if (!this.visible) return
      this.visible = false
      if (this.fullscreen) await this.setWindowState('normal')
      await this.setWindowState('minimized')
      this.minimized = true
      this.fullscreen = false
      this.emit('hide')
    })
  }

  minimize(): Promise<void> {
    return this.run(async () => {
      await this.setWindowState('minimized')
      await this.refreshState()
    })
  }

  restore(): Promise<void> {
    return this.run(async () => {
      await this.setWindowState('normal')
      await this.refreshState()
      await this.applySize()
      await this.waitVisible()
    })
  }

  focus(): Promise<void> {
    return this.run(async () => {
      if (this.minimized) {
        await this.setWindowState('normal')
        await this.refreshState()
      }
      await this.send('Target.activateTarget', { targetId: this.ctx!.targetId })
      // Activating the target alone leaves the page without focus in a headless browser.
      await this.send('Page.bringToFront', {}, true)
    })
  }

  blur(): void {}

  setFullScreen(flag: boolean): Promise<void> {
    return this.run(async () => {
      if (flag && this.minimized) await this.setWindowState('normal')
      await this.setWindowState(flag ? 'fullscreen' : 'normal')
      await this.refreshState()
      if (!flag) await this.applySize()
    })
  }

  /** Asks the window to close: 'close' listeners may keep it. */
  close(): void {
    if (this.destroyed || this.closing) return
    const event: CloseEvent = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true
      },
    }
    this.emit('close', event)
    if (!event.defaultPrevented) this.destroy()
  }

  /** Closes at once, without asking. */
  destroy(): void {
    if (this.destroyed || this.closing) return
    this.closing = true
    const ctx = this.ctx
    if (!ctx) return this.markClosed()
    ctx.cdp.send('Target.closeTarget', { targetId: ctx.targetId }).catch(() => this.markClosed())
  }

  /** The browser window is gone (closed by us, the user or the browser's end). */
  markClosed(): void {
    if (this.destroyed) return
    if (!this.closing) {
      // Closed outside the application: listeners hear 'close' but cannot keep the window.
      const event: CloseEvent = { defaultPrevented: false, preventDefault() {} }
      this.emit('close', event)
    }
    this.destroyed = true
    // Ended at once: a closing handshake would leave the socket open for as long as its peer delays it.
    this.socket?.terminate()
    this.socket = null
    this.ctx?.onClosed(this)
    this.outsideClosed?.(this)
    this.emit('closed')
    this.removeAllListeners()
  }

  // --- kept as state: no effect on the windows of this system ---------------------------------------------

  setResizable = (flag: boolean): void => void (this.state.resizable = flag)
  isResizable = (): boolean => this.state.resizable
  setMinimumSize = (width: number, height: number): void => void (this.state.minimumSize = [width, height])
  setAlwaysOnTop = (flag: boolean, level = 'floating'): void => {
    this.state.alwaysOnTop = flag
    this.state.alwaysOnTopLevel = level
  }
  isAlwaysOnTop = (): boolean => this.state.alwaysOnTop
  getAlwaysOnTopLevel = (): string => this.state.alwaysOnTopLevel
  setIgnoreMouseEvents = (ignore: boolean, options?: { forward?: boolean }): void => {
    this.state.ignoreMouseEvents = ignore
    this.state.forwardMouseEvents = ignore && !!options?.forward
  }
  isIgnoringMouseEvents = (): boolean => this.state.ignoreMouseEvents
  setSkipTaskbar = (skip: boolean): void => void (this.state.skipTaskbar = skip)
  isSkipTaskbar = (): boolean => this.state.skipTaskbar
  setProgressBar = (progress: number, options?: { mode?: string }): void => {
    this.state.progressBar = { progress, ...(options?.mode ? { mode: options.mode } : {}) }
  }
  getProgressBar = (): ProgressBarState => ({ ...this.state.progressBar })
  setThumbarButtons = (buttons: ThumbarButton[]): boolean => {
    this.state.thumbarButtons = [...buttons]
    return true
  }
  getThumbarButtons = (): ThumbarButton[] => [...this.state.thumbarButtons]
  /** What a click on a taskbar button does; nothing here raises it but tests. */
  clickThumbarButton = (index: number): void => this.state.thumbarButtons[index]?.click()
}
