// The two ends of a window channel. The shell's messaging is injected; the ends put the codec's text on it, so
// any transport that carries text in order keeps the values' types.
import { decode, encode } from './codec'
import { createRpcEndpoint, type RpcMessage } from './endpoint'

export const IPC_NAMES = {
  COMMON: 'common',
  VIEW_MAIN: 'view_main',
  VIEW_LYRIC: 'view_lyric',
} as const

/** Window messages that hand each page its end of the window-to-window channel. */
export const IPC_CHANNEL_NAMES = {
  WIN_MAIN_CHANNEL_PORT: 'win_main_channel_port',
  WIN_LYRIC_CHANNEL_PORT: 'win_lyric_channel_port',
} as const

export type IpcNamespace = (typeof IPC_NAMES)[keyof typeof IPC_NAMES]

/** Both directions of a window channel, calls and answers alike, use this one name. */
export function createName(namespace: string): string {
  return `${namespace}m2c`
}

export type IpcListener = (event: unknown, data: unknown) => void

/** Messages arriving on a channel, each with the shell's message event; returns the unsubscribe function. */
export interface IpcReceiver {
  on: (channel: string, listener: IpcListener) => () => void
}

/** The window side of the shell's messaging, as the bridge script has it. */
export interface WindowIpc extends IpcReceiver {
  send: (channel: string, data: string) => void
}

/** The main-process side: messages from any window on a channel; the event tells which window sent it. */
export type MainIpc = IpcReceiver

export interface WindowCallHandle<R> {
  remote: R
  destroy: () => void
  /** Fails the calls still waiting for the other end's answer (a page that reloaded or closed). */
  rejectPending: (error: Error) => void
}

let defaultWindowIpc: WindowIpc | null = null
let defaultMainIpc: MainIpc | null = null

/** The shell layer registers its messaging once per page (bridge script) or process (main). */
export function setWindowIpc(ipc: WindowIpc | null): void {
  defaultWindowIpc = ipc
}

export function setMainIpc(ipc: MainIpc | null): void {
  defaultMainIpc = ipc
}

function decodeMessage(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return decode(data)
  } catch (error) {
    console.error('rpc decode error:', error)
    return null
  }
}

// A long list answer goes as several messages of at most this many items: the page decodes each on its own task,
// so that no single task holds the page for the whole list.
export const ANSWER_PART_ITEMS = 4000

interface AnswerPart {
  type: 'result-part'
  id: number
  total: number
  items: unknown[]
}

function sendMessage(send: (text: string) => void, message: RpcMessage): void {
  if (message.type !== 'result' || !Array.isArray(message.value) || message.value.length <= ANSWER_PART_ITEMS) {
    send(encode(message))
    return
  }
  const { id, value } = message
  for (let start = 0; start < value.length; start += ANSWER_PART_ITEMS) {
    const part: AnswerPart = {
      type: 'result-part',
      id,
      total: value.length,
      items: value.slice(start, start + ANSWER_PART_ITEMS),
    }
    send(encode(part))
  }
}

function isAnswerPart(message: unknown): message is AnswerPart {
  if (message === null || typeof message !== 'object') return false
  const part = message as Partial<AnswerPart>
  return (
    part.type === 'result-part' &&
    Number.isSafeInteger(part.id) &&
    Number.isSafeInteger(part.total) &&
    part.total! > 0 &&
    Array.isArray(part.items)
  )
}

/** Puts the parts of long answers back together; a message is handed on once it is whole. */
function createPartJoiner(deliver: (message: unknown) => void): (message: unknown) => void {
  const pending = new Map<number, { total: number; parts: unknown[][]; count: number }>()
  return (message) => {
    if (!isAnswerPart(message)) {
      // An answer that failed part-way comes as an error for the same call; calls have ids of their own.
      const { type, id } = (message ?? {}) as { type?: unknown; id?: unknown }
      if ((type === 'result' || type === 'error') && typeof id === 'number') pending.delete(id)
      deliver(message)
      return
    }
    let entry = pending.get(message.id)
    if (!entry || entry.total !== message.total) {
      entry = { total: message.total, parts: [], count: 0 }
      pending.set(message.id, entry)
    }
    entry.parts.push(message.items)
    entry.count += message.items.length
    if (entry.count < entry.total) return
    pending.delete(message.id)
    // More items than announced is a broken answer: the call fails rather than take it cut to fit.
    if (entry.count > entry.total) {
      deliver({ type: 'error', id: message.id, message: 'the answer held more items than it announced' })
      return
    }
    deliver({ type: 'result', id: message.id, value: ([] as unknown[]).concat(...entry.parts) })
  }
}

function createWindowChannelEnd<R>(
  namespace: string,
  exposed: object,
  send: (channel: string, data: string) => void,
  receiver: IpcReceiver,
): WindowCallHandle<R> {
  const channel = createName(namespace)
  let latestEvent: unknown = null
  const endpoint = createRpcEndpoint<R>({
    exposed,
    send: (message: RpcMessage) => sendMessage((text) => send(channel, text), message),
    // Every exposed operation of a window channel takes the message event first.
    argumentHook: (args) => [latestEvent, ...args],
  })
  const join = createPartJoiner((message) => endpoint.receive(message))
  const off = receiver.on(channel, (event, data) => {
    latestEvent = event
    join(decodeMessage(data))
  })
  return {
    remote: endpoint.remote,
    destroy: () => {
      off()
      endpoint.destroy()
    },
    rejectPending: endpoint.rejectPending,
  }
}

/** The window side of a window channel (the bridge script of a page). */
export function createMainCall<R = any>(
  namespace: string,
  exposed: object,
  ipc: WindowIpc | null = defaultWindowIpc,
): WindowCallHandle<R> {
  if (!ipc) throw new Error('window messaging is not set')
  return createWindowChannelEnd<R>(namespace, exposed, (channel, data) => ipc.send(channel, data), ipc)
}

/** The main side of a window channel; sendEvent sends one message to that window's page, or drops it. */
export function createRendererCall<R = any>(
  namespace: string,
  exposed: object,
  sendEvent: (channelName: string, data: string) => void,
  ipc: MainIpc | null = defaultMainIpc,
): WindowCallHandle<R> {
  if (!ipc) throw new Error('main messaging is not set')
  return createWindowChannelEnd<R>(namespace, exposed, sendEvent, ipc)
}
