// Worker thread for the backup throttle's clock: reports the thread's clock and whether a request made at once
// after the thread's start ran at once.
import { parentPort } from 'node:worker_threads'
import { createEventBackupTrigger, threadClock } from '../modules/backup/schedule'

let ranAtOnce = false
const request = createEventBackupTrigger(
  () => (ranAtOnce = true),
  () => false,
)
request()
parentPort!.postMessage({ clock: threadClock(), processClock: performance.now(), ranAtOnce })
