// The update module: what the main window's object and the start-up call, and the update messages to the page.
import type { UpdateInfoMessage } from '#common/types/update'
import { DATA_KEYS, getStore, STORE_NAMES } from '#platform/store/index'
import { appEvent } from '../../app/event'
import { appState } from '../../app/state'
import { hasUpdateSource } from './endpoints'
import { update, type Updater } from './update'

export {
  setUpdateEndpoints,
  UPDATE_ENDPOINT_KINDS,
  UPDATE_ENDPOINTS,
  updateEndpointsOf,
  type UpdateEndpoint,
} from './endpoints'
export { getUpdateInfo, update, type Updater } from './update'

export const CHECK_UPDATE_INTERVAL = 86_400_000

const state = { timer: null as ReturnType<typeof setTimeout> | null }

export function checkUpdate(): Promise<boolean> {
  return update.checkForUpdates(!!appState.appSetting['common.tryAutoUpdate'])
}

/** Downloads only what a fresh check finds newer; the download runs on without being waited for. */
export async function downloadUpdate(): Promise<void> {
  if (await update.isUpdateAvailable()) void update.downloadUpdate()
}

export function restartUpdate(): Promise<void> {
  return update.quitAndInstall()
}

export function updateIgnoreVersion(version: string | null): void {
  update.emit('ignore_version', version)
}

/** The main window's `saveIgnoreVersion`: kept for the next start, and told to the page with the next offer. */
export function saveIgnoreVersion(version: string | null): void {
  getStore(STORE_NAMES.DATA).set(DATA_KEYS.ignoreVersion, version)
  updateIgnoreVersion(version)
}

/** A check now, then one 24 hours after each check has ended. */
export function startCheckUpdateTimeout(): void {
  if (!hasUpdateSource()) return
  checkUpdate()
    .catch(() => false)
    .then(() => {
      state.timer = setTimeout(startCheckUpdateTimeout, CHECK_UPDATE_INTERVAL)
    })
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/**
 * The main window's update wiring: every hub event becomes one `updateInfo` message for the page. On `inited`
 * the ignored version is read back and the check loop starts.
 */
export function initUpdate(send: (message: UpdateInfoMessage) => unknown, updater?: Updater): void {
  update.on('checking_for_update', () => send({ type: 'checking' }))
  update.on('update_available', (info) =>
    send({
      type: 'available',
      info: {
        version: info.version,
        isAutoUpdate: !!appState.appSetting['common.tryAutoUpdate'],
        ignoreVersion: appState.version.ignoreVersion,
        desc: info.desc,
        time: info.time,
        beta: info.beta,
        history: info.history,
      },
    }),
  )
  update.on('update_not_available', (info) => send({ type: 'not_available', info }))
  update.on('error', (error) => send({ type: 'error', message: errorMessage(error) }))
  update.on('download_progress', (info) => send({ type: 'download_progress', info }))
  update.on('update_downloaded', () => send({ type: 'downloaded' }))
  appState.version.hasSource = hasUpdateSource()
  appEvent.on('inited', () => {
    appState.version.hasSource = hasUpdateSource()
    updateIgnoreVersion(getStore(STORE_NAMES.DATA).get<string>(DATA_KEYS.ignoreVersion) ?? null)
    startCheckUpdateTimeout()
  })
  update.initUpdate(updater)
}
