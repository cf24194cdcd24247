// A process whose extensions hold isolates, isolate contexts, references and running timers ends with its own
// exit code, never in the engine library's native teardown.
import { once } from 'node:events'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { forkChildFile } from '#platform/childProcess'

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), '__fixtures__', 'exitWithContexts.ts')

async function exitCode(mode: string): Promise<number> {
  const child = forkChildFile(fixture, { env: { EXIT_MODE: mode } })
  child.on('error', () => {})
  const [code] = await once(child, 'exit')
  return code as number
}

describe('ending a process that holds extension contexts', () => {
  // Each end is tried a few times: an end that meets a timer inside an isolate aborts only now and then.
  it.each([
    ['process.exit on the main thread', 'exit', 0],
    ['an uncaught error on the main thread', 'throw', 1],
    ['process.exit after the host thread released its isolates', 'thread', 0],
    ['terminating the host thread after it released its isolates', 'thread-terminate', 0],
  ])('%s', async (_name, mode, expected) => {
    const codes = await Promise.all(Array.from({ length: 4 }, () => exitCode(mode)))
    expect(codes).toEqual(codes.map(() => expected))
  }, 60_000)
})
