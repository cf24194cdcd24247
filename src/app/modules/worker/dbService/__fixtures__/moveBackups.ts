// Child process for the backup-move crash test: opens the data folder with <from> as the backup root and moves
// the backups to <to>. With <n> above 0 it stops for good just before the <n>th file operation of the move
// (a copy, rename, removal or open), printing "stopped"; a move that needs fewer prints "stopped" once it has
// answered. It prints "moving" as the move starts. Usage: moveBackups.ts <dataPath> <from> <to> <n>.
import fs from 'node:fs'
import { init } from '../core/init'
import { setBackupPath } from '../modules/backup'

const [dataPath, from, to, nText] = process.argv.slice(2)
let left = Number(nText)

function stop(): never {
  fs.writeSync(1, 'stopped\n')
  for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
}

console.log = () => {}
await init(dataPath!, '', 'device-1', from)
if (left > 0) {
  for (const name of ['copyFile', 'rename', 'rm', 'unlink', 'open', 'cp'] as const) {
    const original = fs.promises[name] as (...args: unknown[]) => unknown
    ;(fs.promises as any)[name] = (...args: unknown[]) => {
      if (--left === 0) stop()
      return original(...args)
    }
  }
}
fs.writeSync(1, 'moving\n')
await setBackupPath(to!)
stop()
