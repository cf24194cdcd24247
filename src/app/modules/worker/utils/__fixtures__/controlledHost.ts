// An extension host process that tests can steer: `crash`, `pid` and `hang` besides the host's operations,
// of which it answers the set-up and start calls with an empty extension list and fails the rest.
import { exposeWorker } from '#platform/workerRpc'
import type { ExtensionEventAction } from '#app/modules/extension/event'
import type { ExtensionService } from '../services'

interface MainSide {
  inited: () => Promise<void>
  onExtensionEvent: (event: ExtensionEventAction) => Promise<void>
}

/**
 * Stays null until the main side connects. Events sent before that are dropped by the optional
 * call in `send`, and a rejected delivery is swallowed there so it cannot become an unhandled
 * rejection.
 */
let main: MainSide | null = null
const send = (action: string, data?: unknown) => {
  main?.onExtensionEvent({ action, data }).catch(() => {})
}
/**
 * Collects what the set-up calls pass in, merged into one object where a later value replaces an
 * earlier one; `told` hands it back so a test can check what reached this process.
 */
const hostState: Record<string, unknown> = {}

const answered: Partial<ExtensionService> = {
  setExtensionState: (state) => void Object.assign(hostState, state),
  loadLocalExtensions: () => {
    hostState.loaded = true
    send('loadListStart')
    send('listSet', [])
    send('loadListEnd')
  },
  startExtensions: () => {
    send('starting')
    send('started')
  },
  updateLocale: (locale) => void (hostState.locale = locale),
  updateProxy: (host, port) => void (hostState.proxy = { host, port }),
  updateOnlineExtensionListHost: (host) => void (hostState.onlineExtensionListHost = host),
  updateGHMirrorHosts: (hosts) => void (hostState.ghMirrorHosts = hosts),
  updateEnableDebug: (enable) => void (hostState.enableDebug = enable),
  getResourceList: () => ({ resources: {}, listProvider: [], commands: [] }),
  getLocalExtensionList: () => [],
  getNewVersionInfo: () => ({}),
}

/**
 * The type's keys do not exist at run time, so this table supplies the names to loop over. Typing
 * it as a full `Record` makes a missing or misspelt operation a compile error.
 */
const operations: Record<keyof ExtensionService, true> = {
  setExtensionState: true,
  loadLocalExtensions: true,
  startExtensions: true,
  updateLocale: true,
  updateProxy: true,
  updateOnlineExtensionListHost: true,
  updateGHMirrorHosts: true,
  updateEnableDebug: true,
  getResourceList: true,
  resourceAction: true,
  listProviderAction: true,
  executeCommand: true,
  playerEvent: true,
  playListAction: true,
  playHistoryListAction: true,
  musicListAction: true,
  getLocalExtensionList: true,
  downloadAndParseExtension: true,
  installExtension: true,
  updateExtension: true,
  startExtension: true,
  enableExtension: true,
  disableExtension: true,
  restartExtension: true,
  uninstallExtension: true,
  getOnlineExtensionList: true,
  getOnlineCategories: true,
  getOnlineTags: true,
  getOnlineExtensionDetail: true,
  getNewVersionInfo: true,
  getExtensionLastLogs: true,
  clearExtensionLogs: true,
  getAllExtensionSettings: true,
  getExtensionConfigValues: true,
  updateExtensionSettings: true,
}

const exposed: Record<string, (...args: any[]) => unknown> = Object.create(null)
for (const name of Object.keys(operations) as Array<keyof ExtensionService>) {
  // An operation without an entry in `answered` rejects with its own name, so `installExtension`
  // fails with "extension host: installExtension is not available yet".
  exposed[name] = answered[name] ?? (() => Promise.reject(new Error(`extension host: ${name} is not available yet`)))
}
exposed.pid = () => process.pid
exposed.told = () => hostState
// The promise never settles, which keeps a call pending for as long as the process lives.
exposed.hang = () => new Promise(() => {})
// Throwing from `setImmediate` puts the error outside the call, so it surfaces as an uncaught
// exception instead of a rejected answer.
exposed.crash = (message: string) => {
  setImmediate(() => {
    throw new Error(message)
  })
}

exposeWorker<MainSide>(exposed).then((endpoint) => {
  // `main` is set before `inited` is announced, so a start call made in response already has
  // somewhere to send its events.
  main = endpoint.remote
  main.inited().catch(() => {})
})
