// Process entry. Until the shell and the windows stand, it reports what this build holds.
import { packageRoot } from '../platform/workerThread'

const built = ['common helpers', 'event emitters', 'worker threads']

console.log(`Vorlune ${process.env.npm_package_version ?? ''} (${packageRoot})`)
console.log(`built so far: ${built.join(', ')}`)
