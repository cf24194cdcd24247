/*
 * Runs the page end of the worker connection over a real message channel, with a second RPC
 * endpoint playing the worker, and checks the start event, an answered call and a rejected one.
 * Worker errors are checked with a plain object that records its listeners.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createRpcEndpoint } from '#common/rpc/index'
import { connectMainWorker, WORKER_INITIALIZED_MAIN, type PageWorkerExposed } from './index'
import { getDislikeIds, sortListMusicInfo } from './listMusic'
import type { Remote } from '#common/rpc/index'

const ports: MessagePort[] = []
afterEach(() => {
  // `splice(0)` also empties the list, so that no port is closed again after a later test.
  for (const port of ports.splice(0)) port.close()
  vi.restoreAllMocks()
})

it('connects the worker end: inited raises the window event, calls are answered and failures reject', async () => {
  const { port1: page, port2: worker } = new MessageChannel()
  ports.push(page, worker)
  // Listening starts before the worker end calls `inited`, or the event could pass unnoticed.
  const initialized = new Promise((resolve) =>
    window.addEventListener(WORKER_INITIALIZED_MAIN, resolve, { once: true }),
  )
  const main = connectMainWorker(page, window)
  // A port whose listener was added with `addEventListener` delivers nothing until it is started;
  // only setting `onmessage` starts it implicitly.
  page.start()
  const end = createRpcEndpoint<Remote<PageWorkerExposed>>({
    exposed: {
      getDislikeIds,
      sortListMusicInfo: (...args: Parameters<typeof sortListMusicInfo>) => {
        // Gives an empty list a failure, whose message has to reach the caller through the
        // rejected promise.
        if (args[0].length === 0) throw new Error('nothing to sort')
        return sortListMusicInfo(...args)
      },
    },
    send: (message) => worker.postMessage(message),
  })
  worker.addEventListener('message', (event) => end.receive(event.data))
  worker.start()
  void end.remote.inited()
  await initialized

  const items = [{ itemId: 'q1', musicInfo: { name: 'Bad', singer: '' } }]
  const sets = { names: new Set<string>(), musicNames: new Set(['bad']), singerNames: new Set<string>() }
  await expect(main.getDislikeIds(items, sets)).resolves.toEqual(new Set(['q1']))
  await expect(main.sortListMusicInfo([], 'up', 'name', 'en-us')).rejects.toThrow('nothing to sort')
})

it('writes worker errors to the console', () => {
  const listeners: Record<string, (event: unknown) => void> = {}
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  connectMainWorker({ postMessage: () => {}, addEventListener: (type, fn) => (listeners[type] = fn) }, window)
  listeners.error!({ message: 'boom' })
  expect(error).toHaveBeenCalledWith('Worker error:', { message: 'boom' })
})
