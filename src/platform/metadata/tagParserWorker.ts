// The thread that runs the tag reader. It holds no state of its own, so the side that started it can end it
// whenever one parse runs out of time or memory and start another.
import { parentPort } from 'node:worker_threads'
import { parseBuffer, parseFile } from 'music-metadata'
import { toTagAnswer } from './tagAnswer'
import type { ParseReply, ParseRequest } from './tagParser'

async function parse(request: ParseRequest) {
  const metadata =
    request.kind === 'file'
      ? await parseFile(request.path, { skipCovers: !request.covers })
      : await parseBuffer(request.bytes, { mimeType: request.mimeType }, { duration: false, skipPostHeaders: true })
  return toTagAnswer(metadata)
}

parentPort?.on('message', (request: ParseRequest) => {
  parse(request).then(
    (answer) => {
      const transfer = (answer.common.picture ?? []).map((p) => p.data.buffer as ArrayBuffer)
      parentPort?.postMessage({ id: request.id, answer } satisfies ParseReply, transfer)
    },
    (err: unknown) => {
      const error =
        err instanceof Error ? { name: err.name, message: err.message } : { name: 'Error', message: String(err) }
      parentPort?.postMessage({ id: request.id, error } satisfies ParseReply)
    },
  )
})
