// Child process for the first-start crash test: opens a new data folder and stops for good just before the
// <n>th call it makes on the SQLite binding (exec, pragma, or a statement's run, get or all), printing
// "stopped"; when the start needs fewer calls it prints "stopped" once `init` has answered.
// Usage: firstStart.ts <dataPath> <n>.
import fs from 'node:fs'
import Database from 'better-sqlite3'
import { init } from '../core/init'

const [dataPath, nText] = process.argv.slice(2)
let left = Number(nText)

function stop(): never {
  fs.writeSync(1, 'stopped\n')
  for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
}

function countCalls(target: object, names: string[]): void {
  for (const name of names) {
    const original = (target as any)[name]
    ;(target as any)[name] = function (this: unknown, ...args: unknown[]) {
      if (--left === 0) stop()
      return original.apply(this, args)
    }
  }
}

const probe = new Database(':memory:')
countCalls(Object.getPrototypeOf(probe.prepare('SELECT 1')), ['run', 'get', 'all'])
probe.close()
countCalls(Database.prototype, ['exec', 'pragma'])

console.log = () => {}
await init(dataPath, '', 'device-1', '')
stop()
