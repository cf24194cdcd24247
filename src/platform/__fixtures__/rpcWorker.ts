/*
 * Serves a handful of methods to the parent thread over RPC: plain and delayed answers, a
 * rejection, structured-clone types, and calls back into the parent. It reports `inited` once the
 * endpoint stands.
 */
import { parentPort } from 'node:worker_threads'
import { exposeWorker } from '../workerRpc'

interface Parent {
  inited: () => Promise<void>
  logger: { debug: (...args: unknown[]) => Promise<void> }
}

const exposed = {
  echo: (value: unknown) => value,
  later: (value: unknown, ms: number) => new Promise((resolve) => setTimeout(() => resolve(value), ms)),
  fail: async (message: string) => {
    throw new Error(message)
  },
  types: () => ({
    map: new Map([['a', 1]]),
    set: new Set(['x']),
    list: [undefined, null],
    bytes: new Uint8Array([1, 2]),
  }),
  // Answers at once and calls back afterwards, like a folder watcher.
  watch: (onChange: (n: number) => Promise<unknown>, times: number) => {
    let n = 0
    const tick = () => {
      n += 1
      void onChange(n)
      if (n < times) setTimeout(tick, 1)
    }
    setTimeout(tick, 1)
    return 'watching'
  },
  debug: async (text: string) => {
    // `endpoint` is assigned further down; this works because the body runs only when called.
    await endpoint.remote.logger.debug(text)
    return 'logged'
  },
}

const endpoint = await exposeWorker<Parent>(exposed).catch((error: Error) => {
  // Posted as a bare message, since no endpoint exists to carry the failure.
  parentPort?.postMessage({ failed: error.message })
  throw error
})
await endpoint.remote.inited()
