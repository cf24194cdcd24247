// Writes a store file through SafeFS (or AsyncFS with "async") in a process that dies the moment the rename
// would start.
import fs from 'node:fs'
import { AsyncFS } from '../asyncFS'
import { SafeFS } from '../safeFS'

const [target, size, writer] = process.argv.slice(2)
const kill = () => process.kill(process.pid, 'SIGKILL') as never
fs.renameSync = kill
fs.promises.rename = kill
const data = { list: Array.from({ length: Number(size) }, (_, i) => `item ${i}`) }
if (writer === 'async') new AsyncFS(target!).writeFile(data)
else new SafeFS(target!).writeFile(data)
