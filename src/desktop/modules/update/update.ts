// The update flow: the version record decides whether a newer release exists; only then is the shell's
// auto-updater asked to check its own feed, download and install (it verifies a package before installing it).
import { compareVersions, getLatestVersion, type VersionInfo, type VersionInfoEntry } from '#common/version'
import { logger } from '#platform/log/index'
import { request } from '#platform/request/index'
import type { AutoUpdater } from '#shell/index'
import { appEvent } from '../../app/event'
import { getShell } from '../../app/shell'
import { appState } from '../../app/state'
import { actions } from '../../shared/actions'
import { UpdateEvent, type DownloadProgress } from '../../shared/update/event'
import { hasUpdateSource, updateSource, type UpdateEndpoint } from './endpoints'

/** What the flow needs of the auto-updater (the shell's `AutoUpdater`). */
export type Updater = Pick<
  AutoUpdater,
  | 'autoDownload'
  | 'allowPrerelease'
  | 'logger'
  | 'isUpdaterActive'
  | 'checkForUpdates'
  | 'downloadUpdate'
  | 'quitAndInstall'
  | 'setProxy'
> & { on: (eventName: string, listener: (...args: any[]) => void) => unknown }

const RESTART_DELAY = 1_000
const AFTER_INSTALL_WAIT = 3_000

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)))

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const timeValue = (value: unknown): string | number =>
  typeof value === 'string' || typeof value === 'number' ? value : ''

/**
 * The record as the page may take it: the notes stay text for the page's renderer and sanitiser, so nothing
 * a server sends reaches the page as anything but text, numbers and lists of entries.
 */
function toEntry(value: unknown): VersionInfoEntry | null {
  if (value == null || typeof value !== 'object') return null
  const { version, desc, time } = value as Record<string, unknown>
  if (version == null) return null
  return { version: String(version), desc: text(desc), time: timeValue(time) }
}

function toEntries(value: unknown): VersionInfoEntry[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.map(toEntry).filter((entry): entry is VersionInfoEntry => entry !== null)
}

function toVersionInfo(body: unknown): VersionInfo {
  const entry = toEntry(body)
  if (!entry) throw new Error('failed')
  const { beta, history } = body as Record<string, unknown>
  const info: VersionInfo = entry
  const betaEntries = toEntries(beta)
  const historyEntries = toEntries(history)
  if (betaEntries) info.beta = betaEntries
  if (historyEntries) info.history = historyEntries
  return info
}

const isHttps = (url: string): boolean => url.startsWith('https://')

async function fetchRecord(endpoint: UpdateEndpoint): Promise<VersionInfo> {
  // The notes shown to the user come from here: never over plain http, also not after a redirect.
  if (!isHttps(endpoint.url)) throw new Error(`not an https address: ${endpoint.url}`)
  const res = await request(endpoint.url, { ca: updateSource.ca })
  if (!res.history.every(isHttps)) throw new Error(`redirected off https: ${endpoint.url}`)
  const body: unknown = res.body
  if (endpoint.kind === 'version') return toVersionInfo(body)
  const versionInfo = body != null && typeof body === 'object' ? (body as { versionInfo?: unknown }).versionInfo : null
  if (typeof versionInfo !== 'string' || !versionInfo) throw new Error('failed')
  return toVersionInfo(JSON.parse(versionInfo))
}

/** The first endpoint from `index` on that gives a record; fails with the last endpoint's error. */
export async function getUpdateInfo(index = 0): Promise<VersionInfo> {
  const { endpoints } = updateSource
  let lastError: Error = new Error('failed')
  for (let i = index; i < endpoints.length; i++) {
    try {
      return await fetchRecord(endpoints[i])
    } catch (error) {
      lastError = toError(error)
    }
  }
  throw lastError
}

const allowPreRelease = (): boolean => !!appState.appSetting['common.allowPreRelease']
const tryAutoUpdate = (): boolean => !!appState.appSetting['common.tryAutoUpdate']

const nextTurn = (task: () => void): void => void setImmediate(task)
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class Update extends UpdateEvent {
  /** The last record fetched; a failed fetch keeps the one before. */
  info: VersionInfo | null = null
  private updater: Updater | null = null

  private getUpdater(): Updater {
    this.updater ??= getShell().autoUpdater
    return this.updater
  }

  /** Connects the auto-updater to the hub and follows the pre-release setting and the proxy. */
  initUpdate(updater: Updater = getShell().autoUpdater): void {
    this.updater = updater
    updater.logger = logger
    // Downloads happen only through the download step.
    updater.autoDownload = false
    updater.on('checking-for-update', () => logger.info('Checking for update...'))
    updater.on('update-available', () => logger.info('Update available.'))
    updater.on('update-not-available', () => logger.info('Update not available.'))
    updater.on('error', (error: unknown) => {
      logger.info('Error in auto-updater.')
      this.emit('error', toError(error))
    })
    updater.on('download-progress', (progress: DownloadProgress) => {
      logger.info(
        'Download speed: ' +
          progress.bytesPerSecond +
          ' - Downloaded ' +
          progress.percent +
          '%' +
          ' (' +
          progress.transferred +
          '/' +
          progress.total +
          ')',
      )
      this.emit('download_progress', progress)
    })
    updater.on('update-downloaded', () => {
      logger.info('Update downloaded.')
      this.emit('update_downloaded')
    })
    appEvent.on('updated_config', (keys) => {
      if (keys.includes('common.allowPreRelease')) void this.checkUpdateStatus(tryAutoUpdate())
    })
    appEvent.on('proxy_changed', (_host, _port, config) => updater.setProxy(config))
  }

  async checkForUpdates(isAutoUpdate: boolean): Promise<boolean> {
    // A build without an update source asks nobody; the page says so instead of a verdict.
    if (!hasUpdateSource()) return false
    this.emit('checking_for_update')
    try {
      this.info = await getUpdateInfo()
    } catch (error) {
      this.emit('error', toError(error))
      return false
    }
    return this.checkUpdateStatus(isAutoUpdate)
  }

  /** Decides on the stored record, without fetching. */
  async checkUpdateStatus(isAutoUpdate: boolean): Promise<boolean> {
    const info = this.info
    if (!info) return false
    const preRelease = allowPreRelease()
    const latest = getLatestVersion(info, preRelease)
    if (compareVersions(appState.version.version, latest.version) >= 0) {
      this.emit('update_not_available', info)
      return false
    }
    const updater = this.getUpdater()
    updater.allowPrerelease = preRelease
    // Both follow-ups wait a turn, so that "available" is heard before the download or the feed's error.
    try {
      await updater.checkForUpdates()
      if (isAutoUpdate) nextTurn(() => void this.downloadUpdate())
    } catch (error) {
      nextTurn(() => this.emit('error', toError(error)))
    }
    this.emit('update_available', info)
    return true
  }

  async downloadUpdate(): Promise<void> {
    const updater = this.getUpdater()
    let active: boolean
    try {
      try {
        active = updater.isUpdaterActive()
      } catch {
        await updater.checkForUpdates()
        active = updater.isUpdaterActive()
      }
    } catch (error) {
      this.emit('error', toError(error))
      return
    }
    if (!active) {
      this.emit('error', new Error('No update available'))
      return
    }
    this.emit('download_progress', { percent: 0, bytesPerSecond: 0, total: 0, transferred: 0, delta: 0 })
    try {
      await updater.downloadUpdate()
    } catch (error) {
      this.emit('error', toError(error))
    }
  }

  isUpdateAvailable(): Promise<boolean> {
    return this.checkForUpdates(false)
  }

  async quitAndInstall(): Promise<void> {
    // Closing the main window must now quit, not hide it in the tray.
    actions.exec('app.setSkipTrayQuit', true)
    await wait(RESTART_DELAY)
    try {
      this.getUpdater().quitAndInstall(true, true)
    } catch (error) {
      this.emit('error', toError(error))
      return
    }
    await wait(AFTER_INSTALL_WAIT)
  }
}

export const update = new Update()
