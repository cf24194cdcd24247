// Process entry. An argument that is neither a switch nor a deep link names the data folder (for trying the
// application on a folder of its own); without one it is `VorluneDatas` under the user's configuration folder.
import path from 'node:path'
import { URL_SCHEME_RXP } from '#app/common/index'
import { init } from './app/index'

const dataArg = process.argv.slice(2).find((arg) => !arg.startsWith('-') && !URL_SCHEME_RXP.test(arg))
const mainScript = process.argv[1] ?? ''

init({
  dataPath: dataArg ? path.resolve(dataArg) : undefined,
  // A run from the sources is a development run: it leaves the desktop's URL handlers alone.
  registerScheme: !mainScript.endsWith('.ts'),
  schemeCommand: [
    process.execPath,
    ...process.execArgv,
    path.resolve(mainScript),
    ...(dataArg ? [path.resolve(dataArg)] : []),
  ],
}).catch((error: unknown) => {
  console.error('start-up failed:', error)
  process.exit(1)
})
