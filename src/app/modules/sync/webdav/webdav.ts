// The sync folder on the server and the lock by which devices keep their runs apart.
import { now } from '#common/clock'
import { generateId } from '#common/utils'
import { getSettings } from '#app/common/index'
import { logs } from '#platform/log/index'
import { WebDAVClient, type FileItem } from '#platform/webdav/index'
import { CONSTANTS, SYNC_REQUEST_TIMEOUT } from './shared'

export interface WebDAVOptions {
  url: string
  username: string
  password: string
  path: string
}

/** A lock older than this, by its name and by the server's time, is left over and may be removed. */
export const LOCK_STALE_TIME = 120_000
export const LOCK_RETRY_DELAY = 2_000
export const LOCK_MISSING_MSG = 'Lock file is missing, sync cancelled'
export const LOCK_TAKEN_MSG = 'Another device holds the lock, sync cancelled'
/** Marks an upload on its way to replacing a file; such files are never read. */
export const TEMP_SUFFIX = '.upload-'

const logcat = () => logs.WebdavSync.logcat

/** The time in a lock file's name, or NaN for a name without one. */
export function lockTime(name: string): number {
  if (!name.startsWith(CONSTANTS.lockFilePrefix)) return NaN
  const digits = /^\d+/.exec(name.slice(CONSTANTS.lockFilePrefix.length))
  return digits ? Number(digits[0]) : NaN
}

const isLock = (item: FileItem) => !item.isDir && item.name.startsWith(CONSTANTS.lockFilePrefix)

export class WebDAV {
  readonly webDAVClient: WebDAVClient
  readonly path: string
  lockFileName: string | undefined

  constructor({ url, username, password, path }: WebDAVOptions) {
    // A trailing "/" would double the separator before every name.
    this.path = path.replace(/\/+$/, '')
    this.webDAVClient = new WebDAVClient({
      baseUrl: url,
      username,
      password,
      timeout: SYNC_REQUEST_TIMEOUT,
      onError: (message) => logcat().error(message),
      onDebugLog: (message) => {
        if (getSettings()['sync.webdav.debugEnable']) logcat().debug(message)
      },
    })
  }

  private join(name?: string) {
    return name ? `${this.path}/${name}` : this.path
  }

  /** Lists the server address itself; the failure is logged and returned. */
  async checkConnection(): Promise<Error | undefined> {
    try {
      await this.webDAVClient.ls('/')
      return undefined
    } catch (err) {
      logcat().error(err)
      return err as Error
    }
  }

  put(name: string, text: string) {
    return this.webDAVClient.putData(this.join(name), text)
  }
  /**
   * Replaces a file as a whole: the text goes to a temporary name first and is then moved over the file, so an
   * upload cut off half-way leaves the old file as it was.
   */
  async replace(name: string, text: string): Promise<void> {
    const temp = `${name}${TEMP_SUFFIX}${generateId()}`
    await this.put(temp, text)
    try {
      await this.webDAVClient.mv(this.join(temp), this.join(name), true)
    } catch (err) {
      await this.rm(temp).catch(() => {})
      throw err
    }
  }
  get(name: string) {
    return this.webDAVClient.get(this.join(name))
  }
  rm(name: string) {
    return this.webDAVClient.rm(this.join(name))
  }
  mkdir(name: string) {
    return this.webDAVClient.mkdir(this.join(name))
  }
  ls(name?: string) {
    return this.webDAVClient.ls(this.join(name))
  }

  /**
   * The first lock in listing order decides. It counts as left over only when its name and the server's own
   * record of it are both older than the limit: a device whose clock runs ahead would otherwise remove every
   * fresh lock, and one whose clock runs behind would write locks that others remove at once.
   */
  async checkLocked(): Promise<boolean> {
    const { items, serverTime } = await this.webDAVClient.lsWithTime(this.join())
    const lock = items.find(isLock)
    if (!lock) return false
    const time = lockTime(lock.name)
    if (Number.isNaN(time)) return false
    if (now() - time <= LOCK_STALE_TIME) return true
    const serverNow = Number.isFinite(serverTime) ? serverTime : now()
    if (Number.isFinite(lock.lastModified) && serverNow - lock.lastModified <= LOCK_STALE_TIME) return true
    // Entries are addressed by their listed path, never by a name built from the server's text.
    this.webDAVClient.rm(lock.path).catch(() => {})
    return false
  }

  /** Writes an own lock and keeps it unless an older one is there too. */
  async handleLock(): Promise<boolean> {
    const time = now()
    const name = `${CONSTANTS.lockFilePrefix}${time}-${generateId()}`
    await this.put(name, '')
    let items: FileItem[]
    try {
      items = await this.ls()
    } catch (err) {
      // A lock left here would hold back every device until it turns stale.
      await this.rm(name).catch(() => {})
      throw err
    }
    const older = items.some((item) => isLock(item) && item.name !== name && lockTime(item.name) < time)
    if (older) {
      await this.rm(name)
      return false
    }
    this.lockFileName = name
    return true
  }

  /** Waits for the lock; `onEnd` runs once, with true when it is held. The result cancels the wait. */
  lock(onEnd: (locked: boolean, error?: Error) => void): () => void {
    let canceled = false
    let ended = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const end = (locked: boolean, error?: Error) => {
      if (ended) return
      ended = true
      onEnd(locked, error)
    }
    const attempt = async () => {
      timer = null
      try {
        if (canceled) return end(false)
        let locked = await this.checkLocked()
        if (canceled) return end(false)
        if (!locked) {
          locked = !(await this.handleLock())
          if (canceled) {
            if (!locked) await this.releaseOwn()
            return end(false)
          }
          if (!locked) return end(true)
        }
        logcat().info('Other locks detected, retrying in 2 seconds...')
        timer = setTimeout(() => void attempt(), LOCK_RETRY_DELAY)
      } catch (err) {
        if (canceled) return end(false)
        logcat().error(err)
        end(false, err as Error)
      }
    }
    void attempt()
    return () => {
      if (canceled || ended) return
      canceled = true
      if (timer) {
        clearTimeout(timer)
        timer = null
        end(false)
      }
    }
  }

  private async releaseOwn() {
    const name = this.lockFileName
    this.lockFileName = undefined
    if (name) await this.rm(name).catch(() => {})
  }

  /** Deletes the own lock file when it is still there; nothing else is touched. */
  async unlock(): Promise<void> {
    const name = this.lockFileName
    if (!name) return
    const items = await this.ls()
    if (items.some((item) => item.name === name)) await this.rm(name)
    this.lockFileName = undefined
  }

  async checkCurrentLock(): Promise<boolean> {
    const name = this.lockFileName
    if (!name) return false
    const items = await this.ls()
    return items.some((item) => item.name === name)
  }

  /**
   * Takes the lock again under the current time: a new lock file first, then the old one deleted, so that the
   * folder is never without a lock of this run. A run that outlives the stale limit (a question left open, slow
   * transfers) thereby keeps its lock. Fails when the old lock is gone (another device took it for stale) or a
   * lock as old as it appeared (another device holds the lock too); then this run holds no lock any more.
   */
  async renewLock(): Promise<void> {
    const old = this.lockFileName
    if (!old) throw new Error(LOCK_MISSING_MSG)
    const oldTime = lockTime(old)
    const name = `${CONSTANTS.lockFilePrefix}${now()}-${generateId()}`
    await this.put(name, '')
    this.lockFileName = name
    let items: FileItem[]
    try {
      items = await this.ls()
    } catch (err) {
      await this.rm(name).catch(() => {})
      this.lockFileName = old
      throw err
    }
    const hasOld = items.some((item) => item.name === old)
    const rival = items.some(
      (item) => isLock(item) && item.name !== old && item.name !== name && lockTime(item.name) <= oldTime,
    )
    if (!hasOld || rival) {
      this.lockFileName = undefined
      await Promise.all([this.rm(name).catch(() => {}), hasOld && this.rm(old).catch(() => {})])
      throw new Error(hasOld ? LOCK_TAKEN_MSG : LOCK_MISSING_MSG)
    }
    await this.rm(old)
  }
}
