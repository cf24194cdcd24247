// Writes a store file through SafeFS in a process that dies the moment the rename would start.
import fs from 'node:fs'
import { SafeFS } from '../safeFS'

const [target, size] = process.argv.slice(2)
fs.renameSync = () => process.kill(process.pid, 'SIGKILL') as never
new SafeFS(target!).writeFile({ list: Array.from({ length: Number(size) }, (_, i) => `item ${i}`) })
