// Child process for the store crash test: sets the key "n" of a store to 1, 2, 3 ... until it is killed,
// printing "wrote <n>" once each write has returned. Usage: storeLoop.ts <file>.
import fs from 'node:fs'
import { Store } from '../store'

const store = new Store(process.argv[2]!)
for (let n = (store.get<number>('n') ?? 0) + 1; ; n++) {
  store.set('n', n)
  fs.writeSync(1, `wrote ${n}\n`)
}
