// The thread that runs the tag reader. It holds no state of its own, so the side that started it can end it
// whenever one parse runs out of time or memory and start another.
import { parentPort } from 'node:worker_threads'
import { parseBuffer, parseFromTokenizer, type IAudioMetadata, type IOptions } from 'music-metadata'
import * as strtok3 from 'strtok3'
import { ReadAheadTokenizer, type IRandomAccessTokenizer } from 'strtok3'
import { toTagAnswer } from './tagAnswer'
import type { ParseReply, ParseRequest } from './tagParser'

// The file tokenizer comes with the package's Node entry, whose types the project's resolution does not read.
const { fromFile } = strtok3 as unknown as {
  fromFile: (path: string, options: { regularFileOnly: boolean }) => Promise<IRandomAccessTokenizer>
}

// The reader asks for a few bytes at a time (10 to 40 reads for a song's head); reading ahead in windows makes
// that one or two reads, which is most of a parse's time.
const READ_AHEAD = { windowSize: 64 * 1024, maxWindowSize: 256 * 1024 }

/** Like the reader's own parseFile, but reading ahead, and refusing anything but a regular file at its opening. */
async function parseLocalFile(path: string, options: IOptions): Promise<IAudioMetadata> {
  // A FIFO or device is refused at once instead of waiting for a writer or reading without end.
  const file = await fromFile(path, { regularFileOnly: true })
  try {
    const tokenizer = new ReadAheadTokenizer(file, READ_AHEAD)
    try {
      // The tokenizer carries the path: the reader picks its parser by the extension, as parseFile does.
      return await parseFromTokenizer(tokenizer, options)
    } finally {
      await tokenizer.close()
    }
  } finally {
    await file.close()
  }
}

async function parse(request: ParseRequest) {
  const metadata =
    request.kind === 'file'
      ? await parseLocalFile(request.path, { skipCovers: !request.covers })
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
// Parse times count from here, not from the thread's start.
parentPort?.postMessage({ ready: true } satisfies ParseReply)
