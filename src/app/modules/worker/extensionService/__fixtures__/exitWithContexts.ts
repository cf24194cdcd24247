// A process that makes an extension's context, isolate contexts inside it with their timers, and host timers,
// then ends in the way EXIT_MODE names while all of them are alive and their timers keep entering them.
import { isMainThread, parentPort, workerData } from 'node:worker_threads'
import { startWorkerThread } from '#platform/workerThread'
import { createContexts } from './contexts'
import { destroyAllContexts } from '../vmContext'

const CODE = `const handles = []
setInterval(() => {}, 1)
serve({
  async make() {
    for (let i = 0; i < 3; i++) {
      const handle = await api.utils.createIsolateContext(() => {})
      await handle.run('setInterval(() => postMessage(1), 1); setTimeout(() => {}, 100000)')
      handles.push(handle)
    }
    return handles.length
  },
})`

async function makeContexts(): Promise<void> {
  const contexts = createContexts('vorlune-exit-')
  process.once('exit', () => contexts.remove())
  await contexts.start('held', CODE, { grant: ['isolate_context'] })
  await contexts.call('held', 'make')
  // Let the timers run before the end.
  await new Promise((resolve) => setTimeout(resolve, 20))
}

const mode = String(isMainThread ? process.env.EXIT_MODE : workerData)

if (!isMainThread) {
  await makeContexts()
  // A thread's isolates are released on the thread itself, from its event loop, before the thread is ended.
  parentPort!.on('message', () => {
    destroyAllContexts()
    parentPort!.postMessage('released')
  })
  parentPort!.postMessage('made')
} else if (mode.startsWith('thread')) {
  const thread = startWorkerThread('app/modules/worker/extensionService/__fixtures__/exitWithContexts', {
    workerData: mode,
  })
  thread.once('message', () => {
    thread.once('message', async () => {
      if (mode === 'thread-terminate') await thread.terminate()
      process.exit(0)
    })
    thread.postMessage('release')
  })
} else {
  await makeContexts()
  if (mode === 'exit') process.exit(0)
  if (mode === 'throw') throw new Error('ended by an uncaught error')
}
