// The application as a real child process of a test, on a data folder of the test's own.
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const fixture = path.join(here, 'fixtures', 'app.ts')

export type AppRecord = { kind: string; data?: any }

export interface RunningApp {
  child: ChildProcess
  records: AppRecord[]
  output: () => string
  /**
   * Looks at earlier records as well and gives the first of its kind, so a second wait for the
   * same kind does not wait for a second record.
   */
  waitFor: (kind: string) => Promise<AppRecord>
  exited: Promise<number | null>
  stop: () => Promise<number | null>
}

/**
 * Starts the application (the fixture entry: no browser, its doings as JSON lines) on `dataDir` with the
 * application arguments `args` and fixture `options`.
 */
export function startAppProcess(
  dataDir: string,
  args: string[] = [],
  options: Record<string, unknown> = {},
  env: NodeJS.ProcessEnv = {},
): RunningApp {
  // The caller's `env` is spread last and wins; without it the child gets an empty NODE_OPTIONS,
  // not the one of the test run.
  const child = spawn(
    process.execPath,
    ['--no-node-snapshot', '--import', 'tsx', fixture, dataDir, JSON.stringify(options), ...args],
    { cwd: root, env: { ...process.env, NODE_OPTIONS: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const records: AppRecord[] = []
  const waiters: Array<() => void> = []
  let text = ''
  let pending = ''
  child.stdout!.setEncoding('utf8')
  child.stdout!.on('data', (chunk: string) => {
    text += chunk
    pending += chunk
    const lines = pending.split('\n')
    // A chunk may end in mid-line. After `{"kind":"a"}\n{"ki` the first line is parsed and `{"ki`
    // waits here for the next chunk.
    pending = lines.pop()!
    for (const line of lines) {
      try {
        // Output that is not JSON is skipped here but stays in `text` for error messages.
        records.push(JSON.parse(line))
      } catch {}
    }
    // The list is emptied before the calls because a waiter still unsatisfied pushes itself back;
    // looping over the live array would then not end.
    for (const waiter of waiters.splice(0)) waiter()
  })
  child.stderr!.setEncoding('utf8')
  child.stderr!.on('data', (chunk: string) => (text += chunk))
  // `close` comes after both output streams have ended, so the records are complete by then. The
  // code is null when a signal ended the process.
  const exited = once(child, 'close').then(([code]) => code as number | null)
  const app: RunningApp = {
    child,
    records,
    output: () => text,
    exited,
    waitFor: (kind) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = records.find((record) => record.kind === kind)
          if (found) return resolve(found)
          waiters.push(check)
        }
        // A last look once the process has ended, so that a wait for a record that never came
        // fails with the output instead of hanging.
        exited.then(() => {
          const found = records.find((record) => record.kind === kind)
          if (found) resolve(found)
          else reject(new Error(`ended without "${kind}":\n${text}`))
        })
        check()
      }),
    stop: () => {
      // Signals only a process still running; after its end this just hands back the same result,
      // so it can be called repeatedly.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
  }
  return app
}
