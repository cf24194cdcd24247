// A worker thread that runs the page worker's operations on what it is sent and answers with the time taken.
import { parentPort } from 'node:worker_threads'
import { searchListMusic, sortListMusicInfo } from '#pages/main-window/worker/listMusic'

parentPort!.on('message', ({ op, list, arg }: { op: string; list: any[]; arg: string }) => {
  const started = performance.now()
  const result = op === 'sort' ? sortListMusicInfo(list, 'up', arg as 'name', 'en-us') : searchListMusic(list, arg)
  parentPort!.postMessage({ ms: performance.now() - started, size: result.length })
})
