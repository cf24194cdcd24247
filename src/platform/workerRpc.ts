// Both ends of a worker channel over a worker_threads MessagePort. Structured clone keeps undefined (also in
// lists), null, Map, Set and byte arrays, so the endpoint's messages are posted as they are.
import { MessageChannel, MessagePort, parentPort, type Worker } from 'node:worker_threads'
import { createRpcEndpoint, type RpcEndpoint } from '#common/rpc/endpoint'

function attach<R>(port: MessagePort, exposed: object): RpcEndpoint<R> {
  const endpoint = createRpcEndpoint<R>({ exposed, send: (message) => port.postMessage(message) })
  port.on('message', (message) => endpoint.receive(message))
  return {
    remote: endpoint.remote,
    receive: endpoint.receive,
    destroy: () => {
      endpoint.destroy()
      port.close()
    },
  }
}

/**
 * The worker side: takes the first message from the parent as the channel's port. Later messages on the
 * parent link are not looked at. Fails when the first message is not a port.
 */
export function exposeWorker<R = any>(obj: object): Promise<RpcEndpoint<R>> {
  const parent = parentPort
  if (!parent) return Promise.reject(new Error('exposeWorker must run in a worker thread'))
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
