/*
 * Checks with one round trip that a TypeScript entry loads in a thread and receives its
 * workerData; the worker is terminated even when the expectation fails.
 */
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'
import { startWorkerThread } from './workerThread'

describe('startWorkerThread', () => {
  it('runs a TypeScript entry in a real worker thread', async () => {
    const worker = startWorkerThread('platform/__fixtures__/echoWorker', { workerData: { prefix: 'echo: ' } })
    try {
      worker.postMessage('hello')
      const [reply] = await once(worker, 'message')
      expect(reply).toBe('echo: hello')
    } finally {
      await worker.terminate()
    }
  })
})
