// The page side of the window messaging: one WebSocket to the main process, opened with this window's token.
// Bundled into each window's bridge script and run before the page's own scripts.
import {
  BRIDGE_TICKET_KEY,
  PORT_BROKER_NAME,
  SOCKET_PROTOCOL,
  TOKEN_PROTOCOL_PREFIX,
  type BridgeConfig,
  type Frame,
  type MessageFrame,
  type PortTicket,
  type ReportKind,
} from './protocol'

// Set by the script the layer wraps around the bundle; a local of that wrapper, not a page global.
declare const __vorlune_shell_config__: BridgeConfig

export type RendererEvent = { channel: string; ports: MessagePort[] }
export type RendererListener = (event: RendererEvent, data: any) => void

const config = __vorlune_shell_config__
// Taken before the page's scripts run: a page that replaces the constructor later sees no token on a reconnect.
const NativeWebSocket = WebSocket
const listeners = new Map<string, Set<RendererListener>>()
let socket: WebSocket | null = null
const outbox: string[] = []
let reconnectDelay = 100

function frame(value: Frame): string {
  return JSON.stringify(value)
}

let pointer: { x: number; y: number } | null = null

function report(kind: ReportKind): void {
  const text = frame({
    t: 'w',
    kind,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    outerWidth: window.outerWidth,
    outerHeight: window.outerHeight,
    screenX: window.screenX,
    screenY: window.screenY,
    availWidth: screen.availWidth,
    availHeight: screen.availHeight,
    visible: document.visibilityState === 'visible',
    focused: document.hasFocus(),
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    pointer,
  })
  if (socket?.readyState === NativeWebSocket.OPEN) socket.send(text)
  else if (kind === 'load') outbox.unshift(text)
}

// Port ends wait in the broker until their page claims them.
let broker: MessagePort | null = null
let claimId = 0
const claims = new Map<number, (port: MessagePort | null) => void>()

function claimPort(ticket: PortTicket): Promise<MessagePort | null> {
  if (!broker) {
    broker = new SharedWorker(config.brokerUrl, { name: PORT_BROKER_NAME }).port
    broker.onmessage = (event: MessageEvent<{ id: number; ok: boolean }>) => {
      const done = claims.get(event.data.id)
      claims.delete(event.data.id)
      done?.(event.data.ok ? event.ports[0] : null)
    }
  }
  const id = ++claimId
  return new Promise((resolve) => {
    claims.set(id, resolve)
    broker!.postMessage({ id, pairId: ticket.pairId, side: ticket.side, key: ticket.key })
  })
}

// Messages are handed over in arrival order, also when one of them waits for its ports.
let delivery: Promise<void> = Promise.resolve()

function deliver(message: MessageFrame): void {
  delivery = delivery.then(async () => {
    const ports: MessagePort[] = []
    for (const ticket of message.p ?? []) {
      const port = await claimPort(ticket)
      if (port) ports.push(port)
    }
    for (const listener of [...(listeners.get(message.c) ?? [])]) {
      try {
        listener({ channel: message.c, ports }, message.d)
      } catch (error) {
        console.error(error)
      }
    }
  })
}

function connect(): void {
  // The server answers with the plain protocol name, so the socket's `protocol` never holds the token.
  const ws = new NativeWebSocket(config.socketUrl, [SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX + config.token])
  socket = ws
  ws.onopen = () => {
    reconnectDelay = 100
    report('load')
    while (outbox.length && ws.readyState === NativeWebSocket.OPEN) ws.send(outbox.shift()!)
  }
  ws.onmessage = (event: MessageEvent<string>) => {
    let message: Frame
    try {
      message = JSON.parse(event.data)
    } catch {
      return
    }
    if (message.t === 'm') deliver(message)
  }
  ws.onclose = () => {
    if (socket !== ws) return
    socket = null
    // The main process may restart its server briefly; a refused token ends in the same retry, bounded.
    if (reconnectDelay > 5000) return
    setTimeout(connect, reconnectDelay)
    reconnectDelay *= 2
  }
}

export const ipcRenderer = {
  send(channel: string, data: unknown): void {
    const text = frame({ t: 'm', c: channel, d: data })
    if (socket?.readyState === NativeWebSocket.OPEN) socket.send(text)
    else outbox.push(text)
  },
  on(channel: string, listener: RendererListener): () => void {
    let set = listeners.get(channel)
    if (!set) listeners.set(channel, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  },
}

// Only the window's own top document of the page origin gets the channel; frames and other origins do not.
const active = window.top === window && location.origin === config.origin
if (active) {
  if (config.nextTicket) {
    try {
      sessionStorage.setItem(BRIDGE_TICKET_KEY, config.nextTicket)
    } catch {}
  }
  connect()
  // The browser's reload keys would start the application's page over under it: here they are keys like any
  // other, which the page still hears.
  window.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase()
      const isReload =
        key === 'f5' || key === 'browserrefresh' || (key === 'r' && (event.ctrlKey || event.metaKey) && !event.altKey)
      if (isReload) event.preventDefault()
    },
    true,
  )
  window.addEventListener('resize', () => report('resize'))
  window.addEventListener('focus', () => report('focus'))
  window.addEventListener('blur', () => report('blur'))
  document.addEventListener('visibilitychange', () => report('visibility'))
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => report('theme'))
  // Pages are not told when their window moves; a slow look at the position is enough.
  let lastX = window.screenX
  let lastY = window.screenY
  setInterval(() => {
    if (window.screenX === lastX && window.screenY === lastY) return
    lastX = window.screenX
    lastY = window.screenY
    report('move')
  }, 500)
  // The main process cannot see the pointer; the page tells where it is while it is over the page.
  let pointerTimer: ReturnType<typeof setTimeout> | null = null
  document.addEventListener('mousemove', (event) => {
    pointer = { x: event.screenX, y: event.screenY }
    pointerTimer ??= setTimeout(() => {
      pointerTimer = null
      report('pointer')
    }, 100)
  })
  // Leaving the window is a mouseout towards no element.
  window.addEventListener('mouseout', (event) => {
    if (event.relatedTarget) return
    pointer = null
    report('pointer')
  })
}
