// Frames on a window's WebSocket. RPC data is already codec text, so the frame itself is plain JSON.

/**
 * One end of a port pair, claimed by the page from the port broker. The pair id is the SHA-256 hashes of the
 * two sides' keys (hex, joined by a dot), so the page of one end cannot claim the other.
 */
export type PortTicket = { pairId: string; side: 0 | 1; key: string }

/** A window message in either direction. */
export type MessageFrame = { t: 'm'; c: string; d: unknown; p?: PortTicket[] }

export type ReportKind = 'load' | 'resize' | 'move' | 'visibility' | 'focus' | 'blur' | 'theme' | 'pointer'

/** What the page reports about its window, so the main side can keep bounds and raise events. */
export type WindowReport = {
  t: 'w'
  kind: ReportKind
  innerWidth: number
  innerHeight: number
  outerWidth: number
  outerHeight: number
  screenX: number
  screenY: number
  availWidth: number
  availHeight: number
  visible: boolean
  focused: boolean
  dark: boolean
  /** Where the pointer is on the screen, while it is over the page; null once it has left. */
  pointer?: { x: number; y: number } | null
}

export type Frame = MessageFrame | WindowReport

/**
 * Injected before the page's scripts, in a closure the page cannot reach. `nextTicket`: a page opened outside
 * the layer's browser keeps it in the tab's session storage, for a reload.
 */
export type BridgeConfig = {
  origin: string
  token: string
  socketUrl: string
  brokerUrl: string
  nextTicket?: string
}

/** Name of the ticket in the address fragment and in the tab's session storage. */
export const BRIDGE_TICKET_KEY = '__vorlune_ticket'

export const PORT_BROKER_NAME = 'vorlune-port-broker'

/** WebSocket subprotocols carry the window token, so it never shows in a URL. */
export const TOKEN_PROTOCOL_PREFIX = 'vorlune.'
/** The subprotocol the server answers with: never the token, which a page's script could read back from the socket. */
export const SOCKET_PROTOCOL = 'vorlune'
