/*
 * Runs the worker channel against real worker threads on the rpcWorker fixture, so messages cross
 * an actual thread boundary. Most cases go through `start`, which wires a fresh worker to a parent
 * endpoint and hands back `remote` for the calls. The last case leaves connectWorker out and posts
 * to the worker itself, to see the handshake refused. Each worker started is put in `running`,
 * which the hook after each test empties.
 */
import type { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/callbackProxy'
import { startWorkerThread } from './workerThread'
import { connectWorker } from './workerRpc'

const running: Worker[] = []

afterEach(async () => {
  // splice(0) takes the workers out of the list as it returns them, so the next test starts with
  // an empty one.
  await Promise.all(running.splice(0).map((worker) => worker.terminate()))
})

function start() {
  const worker = startWorkerThread('platform/__fixtures__/rpcWorker')
  running.push(worker)
  const debugLines: unknown[][] = []
  let onInited!: () => void
  // A promise executor runs synchronously, so `onInited` is set before connectWorker exposes it to
  // the worker.
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  const endpoint = connectWorker<any>(worker, {
    inited: () => onInited(),
    logger: { debug: (...args: unknown[]) => void debugLines.push(args) },
  })
  return { worker, remote: endpoint.remote, inited, debugLines }
}

describe('worker channel', () => {
  it('calls nested members both ways and hears inited', async () => {
    const { remote, inited, debugLines } = start()
    await inited
    expect(await remote.debug('x')).toBe('logged')
    // Nothing is awaited after the reply, so the worker's call to logger.debug must have arrived
    // before its own answer did.
    expect(debugLines).toEqual([['x']])
  })

  it('rejects with the callee message and stack', async () => {
    const { remote } = start()
    const error = await remote.fail('canceled').catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe('canceled')
    expect(error.stack).toContain('rpcWorker')
  })

  it('keeps Map, Set, byte arrays and undefined inside lists', async () => {
    const { remote } = start()
    const value = await remote.types()
    expect(value.map).toBeInstanceOf(Map)
    expect(value.map.get('a')).toBe(1)
    expect(value.set).toBeInstanceOf(Set)
    expect(value.bytes).toBeInstanceOf(Uint8Array)
    expect(value.list).toHaveLength(2)
    // A hole in the list would also read as undefined; `in` shows that the slot really exists.
    expect(0 in value.list).toBe(true)
    expect(value.list[0]).toBeUndefined()
    expect(value.list[1]).toBeNull()
    // toEqual would treat a missing `a` and an undefined one as the same; toStrictEqual does not.
    expect(await remote.echo({ a: undefined, b: null })).toStrictEqual({ a: undefined, b: null })
  })

  it('answers calls in the order they complete', async () => {
    const { remote } = start()
    const order: string[] = []
    // The slow call is sent first, so this order shows that a pending call does not hold back the
    // reply to a later one.
    await Promise.all([
      remote.later('slow', 40).then((v: string) => order.push(v)),
      remote.later('fast', 0).then((v: string) => order.push(v)),
    ])
    expect(order).toEqual(['fast', 'slow'])
  })

  it('runs a callback on the maker side after the call that carried it answered', async () => {
    const { remote } = start()
    const seen: number[] = []
    let third!: () => void
    const done = new Promise<void>((resolve) => (third = resolve))
    const proxy = createCallbackProxy((n: number) => {
      seen.push(n)
      if (n === 3) third()
    })
    expect(await remote.watch(proxy, 3)).toBe('watching')
    // The reply to `watch` does not say that the callbacks have run, so the proxy is released only
    // once the third value is in.
    await done
    releaseCallbackProxy(proxy)
    expect(seen).toEqual([1, 2, 3])
  })

  it('destroys the parent end when the worker exits', async () => {
    const { worker, remote } = start()
    // Not awaited yet: the call is still pending when the worker's exit makes connectWorker
    // destroy the endpoint, which rejects it.
    const call = remote.later('never', 60_000)
    await worker.terminate()
    await expect(call).rejects.toThrow('RPC endpoint destroyed')
  })

  it('refuses a first message that is not a port', async () => {
    const worker = startWorkerThread('platform/__fixtures__/rpcWorker')
    running.push(worker)
    // The fixture rethrows after reporting, and its error event may arrive before the report: listen to both
    // apart (events.once would reject the message wait on the error).
    const failed = new Promise((resolve) => worker.once('error', resolve))
    const replied = new Promise((resolve) => worker.once('message', resolve))
    worker.postMessage('hello')
    const [reply] = await Promise.all([replied, failed])
    expect(reply).toEqual({ failed: 'the first message from the parent is not a message port' })
  })
})
