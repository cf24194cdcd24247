// Both ends of a worker channel: over a worker_threads MessagePort, or over the IPC channel of a child process
// (see childProcess.ts). Structured clone keeps undefined (also in lists), null, Map, Set and byte arrays on
// both, so the endpoint's messages are posted as they are.
import { MessageChannel, MessagePort, parentPort, type Worker } from 'node:worker_threads'
import { createRpcEndpoint, type RpcEndpoint } from '#common/rpc/endpoint'
import { reportFatalErrors, type ChannelMessage, type ChildHost } from './childProcess'

function attach<R>(port: MessagePort, exposed: object): RpcEndpoint<R> {
  const endpoint = createRpcEndpoint<R>({ exposed, send: (message) => port.postMessage(message) })
  port.on('message', (message) => endpoint.receive(message))
  return {
    remote: endpoint.remote,
    receive: endpoint.receive,
    rejectPending: endpoint.rejectPending,
    destroy: () => {
      endpoint.destroy()
      port.close()
    },
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object'

/** The child's side of a process channel; pings are answered here, on the child's own event loop. */
function attachProcess<R>(exposed: object): RpcEndpoint<R> {
  const send = (message: ChannelMessage) => process.send?.(message)
  const endpoint = createRpcEndpoint<R>({ exposed, send: (message) => send({ rpc: message }) })
  const onMessage = (message: unknown) => {
    if (!isRecord(message)) return
    if ('rpc' in message) endpoint.receive(message.rpc)
    else if (typeof message.ping === 'number') send({ pong: message.ping, rss: process.memoryUsage.rss() })
  }
  process.on('message', onMessage)
  // A parent that is gone leaves nobody to serve: the child must not live on as an orphan.
  process.once('disconnect', () => process.exit(0))
  if (!process.connected) process.exit(0)
  reportFatalErrors()
  return {
    remote: endpoint.remote,
    receive: endpoint.receive,
    rejectPending: endpoint.rejectPending,
    destroy: () => {
      endpoint.destroy()
      process.off('message', onMessage)
    },
  }
}

/**
 * The worker side. In a worker thread it takes the first message from the parent as the channel's port (later
 * messages on the parent link are not looked at, and it fails when the first message is not a port); in a child
 * process it serves on the IPC channel at once.
 */
export function exposeWorker<R = any>(obj: object): Promise<RpcEndpoint<R>> {
  const parent = parentPort
  if (!parent) {
    if (process.send) return Promise.resolve(attachProcess<R>(obj))
    return Promise.reject(new Error('exposeWorker must run in a worker thread or a child process'))
  }
  return new Promise((resolve, reject) => {
    parent.once('message', (message: unknown) => {
      if (message instanceof MessagePort) resolve(attach<R>(message, obj))
      else reject(new Error('the first message from the parent is not a message port'))
    })
  })
}

/**
 * The parent side: makes a message channel, posts one port to the worker as its first message and serves
 * `exposed` on the other. The endpoint is destroyed when the worker exits; calls made before the worker
 * listens wait in the channel.
 */
export function connectWorker<R = any>(worker: Worker, exposed: object): RpcEndpoint<R> {
  const { port1, port2 } = new MessageChannel()
  const endpoint = attach<R>(port2, exposed)
  worker.postMessage(port1, [port1])
  worker.once('exit', () => endpoint.destroy())
  return endpoint
}

/**
 * The parent side of a child process's channel. The endpoint is destroyed when the child ends; calls made before
 * the child listens wait in the channel. `onPong` hears the answers to the watchdog's pings.
 */
export function connectChild<R = any>(
  child: ChildHost,
  exposed: object,
  onPong: (ping: number, rss: number) => void = () => {},
): RpcEndpoint<R> {
  const endpoint = createRpcEndpoint<R>({
    exposed,
    send: (message) => {
      if (!child.send({ rpc: message })) throw new Error('RPC endpoint destroyed')
    },
  })
  child.on('message', (message: unknown) => {
    if (!isRecord(message)) return
    if ('rpc' in message) endpoint.receive(message.rpc)
    else if (typeof message.pong === 'number') onPong(message.pong, Number(message.rss) || 0)
  })
  child.once('exit', () => endpoint.destroy())
  return endpoint
}
