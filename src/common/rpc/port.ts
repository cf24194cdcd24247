// An RPC endpoint over a message port between two pages: messages travel as encoded text, so a message that
// cannot be decoded is reported and dropped rather than reaching the endpoint.
import { decode, encode } from './codec'
import { createRpcEndpoint, type RpcMessage } from './endpoint'

export interface PortLike {
  postMessage: (data: unknown) => void
  addEventListener: (type: 'message', listener: (event: { data: unknown }) => void) => void
  removeEventListener: (type: 'message', listener: (event: { data: unknown }) => void) => void
  start?: () => void
  close?: () => void
}

export interface PortChannel<R> {
  remote: R
  /** Ends the endpoint, stops listening and closes the port. */
  close: () => void
}

export interface PortChannelOptions {
  /** Told of every message that arrives, before it is handled (a heartbeat counts them). */
  onMessage?: () => void
}

export function createPortChannel<R = any>(
  port: PortLike,
  exposed: object,
  options: PortChannelOptions = {},
): PortChannel<R> {
  const endpoint = createRpcEndpoint<R>({
    exposed,
    send: (message: RpcMessage) => port.postMessage(encode(message)),
  })
  const listener = (event: { data: unknown }) => {
    options.onMessage?.()
    let message: unknown
    try {
      if (typeof event.data !== 'string') throw new Error('not an encoded message')
      message = decode(event.data)
    } catch (error) {
      console.error('Worker error:', error)
      return
    }
    endpoint.receive(message)
  }
  port.addEventListener('message', listener)
  port.start?.()
  return {
    remote: endpoint.remote,
    close: () => {
      endpoint.destroy()
      port.removeEventListener('message', listener)
      port.close?.()
    },
  }
}
