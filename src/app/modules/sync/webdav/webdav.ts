// The sync folder on the server and the lock by which devices keep their runs apart.
import { now } from '#common/clock'
import { generateId } from '#common/utils'
import { getSettings } from '#app/common/index'
import { logs } from '#platform/log/index'
import { is404Error, WebDAVClient, type FileItem } from '#platform/webdav/index'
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
/** A held lock is taken again this often, well inside the stale limit, so that no device can take it for stale. */
export const LOCK_RENEW_INTERVAL = 30_000
/** Time given to uploads of other devices' locks still on their way before a lock counts as taken. */
export const LOCK_SETTLE_DELAY = 500

/** The lock timings in force; tests shorten them. */
export const lockTimings = {
  staleTime: LOCK_STALE_TIME,
  retryDelay: LOCK_RETRY_DELAY,
  renewInterval: LOCK_RENEW_INTERVAL,
  settleDelay: LOCK_SETTLE_DELAY,
}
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

/**
 * Whether lock a was taken before lock b: by the time in their names, and for equal times by the names, so that
 * of two locks written in the same millisecond exactly one steps back.
 */
function lockBefore(a: string, b: string): boolean {
  const ta = lockTime(a)
  const tb = lockTime(b)
  if (Number.isNaN(ta) || Number.isNaN(tb)) return false
  return ta < tb || (ta === tb && a < b)
}

/** A lock is left over when its name and the server's own record of it are both older than the limit. */
function isStale(lock: FileItem, serverTime: number): boolean {
  const stale = lockTimings.staleTime
  if (now() - lockTime(lock.name) <= stale) return false
  const serverNow = Number.isFinite(serverTime) ? serverTime : now()
  return !(Number.isFinite(lock.lastModified) && serverNow - lock.lastModified <= stale)
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class WebDAV {
  readonly webDAVClient: WebDAVClient
  readonly path: string
  lockFileName: string | undefined
  /** An earlier lock file of this run kept while another device's younger lock could still count itself older. */
  private heldLockFileName: string | undefined
  /** Why this run no longer holds its lock; every later renewal, and so every write phase, fails with it. */
  private lockLost: Error | undefined
  private renewing: Promise<void> = Promise.resolve()

  constructor({ url, username, password, path }: WebDAVOptions) {
    // A trailing "/" would double the separator before every name.
    this.path = path.replace(/\/+$/, '')
    this.webDAVClient = new WebDAVClient({
      baseUrl: url,
      username,
      password,
      timeout: SYNC_REQUEST_TIMEOUT,
      // The sync folder is named as the user typed it: "#", "%" or "?" are part of the name.
      encodePaths: true,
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
    if (Number.isNaN(lockTime(lock.name))) return false
    if (!isStale(lock, serverTime)) return true
    // A name that is no single plain segment could reach outside the sync folder.
    if (!lock.name.includes('/')) this.rm(lock.name).catch(() => {})
    return false
  }

  /**
   * Writes an own lock and keeps it unless an older one is there too. The folder is looked at twice: a lock of
   * another device whose upload was still on its way at the first look may carry an older time than this one.
   */
  async handleLock(): Promise<boolean> {
    const name = `${CONSTANTS.lockFilePrefix}${now()}-${generateId()}`
    await this.put(name, '')
    // First look: an older lock wins. Second look, once the others had time to step back: any fresh lock still
    // there may belong to a device that never saw this one (its upload landed late) and holds the lock.
    const stepBack = async (final: boolean) => {
      const { items, serverTime } = await this.webDAVClient.lsWithTime(this.join())
      return items.some(
        (item) =>
          isLock(item) &&
          item.name !== name &&
          (lockBefore(item.name, name) || (final && !Number.isNaN(lockTime(item.name)) && !isStale(item, serverTime))),
      )
    }
    let older: boolean
    try {
      older = await stepBack(false)
      if (!older) {
        if (lockTimings.settleDelay > 0) await delay(lockTimings.settleDelay)
        older = await stepBack(true)
      }
    } catch (err) {
      // A lock left here would hold back every device until it turns stale.
      await this.rm(name).catch(() => {})
      throw err
    }
    if (older) {
      await this.rm(name)
      return false
    }
    this.lockFileName = name
    this.lockLost = undefined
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
    let created = false
    const attempt = async (): Promise<void> => {
      timer = null
      try {
        if (canceled) return end(false)
        let locked: boolean
        try {
          locked = await this.checkLocked()
        } catch (err) {
          // A sync folder that is not there yet is made on the first sync.
          if (created || !is404Error(err)) throw err
          created = true
          await this.makeFolder(this.path)
          return attempt()
        }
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
        timer = setTimeout(() => void attempt(), lockTimings.retryDelay)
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

  /** Makes a folder and the folders above it that are missing. */
  private async makeFolder(folder: string): Promise<void> {
    if (!folder || folder === '/') return
    try {
      await this.webDAVClient.mkdir(folder)
    } catch (err) {
      const status = (err as Error).message.slice(0, 3)
      // 409: a folder above is missing; 405: it exists already (made meanwhile by another device).
      if (status === '405') return
      if (status !== '409') throw err
      await this.makeFolder(folder.slice(0, folder.lastIndexOf('/')))
      await this.webDAVClient.mkdir(folder)
    }
  }

  private async releaseOwn() {
    const name = this.lockFileName
    this.lockFileName = undefined
    if (name) await this.rm(name).catch(() => {})
  }

  /** Deletes the own lock files that are still there; nothing else is touched. */
  async unlock(): Promise<void> {
    await this.renewing
    const names = [this.lockFileName, this.heldLockFileName].filter((name): name is string => !!name)
    if (!names.length) return
    const items = await this.ls()
    for (const name of names) if (items.some((item) => item.name === name)) await this.rm(name)
    this.lockFileName = undefined
    this.heldLockFileName = undefined
  }

  /**
   * Renews the lock on a timer while the run holds it. A renewal that finds the lock lost marks it so; the
   * run's next write phase then stops before it writes. The result stops the timer.
   */
  keepLock(): () => void {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const arm = () => {
      timer = setTimeout(() => {
        timer = null
        if (stopped) return
        this.renewLock().then(
          () => !stopped && arm(),
          (err: Error) => {
            logcat().error(err)
            // A failed request may be passing; a lost lock is final.
            if (!stopped && !this.lockLost) arm()
          },
        )
      }, lockTimings.renewInterval)
    }
    arm()
    return () => {
      stopped = true
      if (timer) clearTimeout(timer)
    }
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
  renewLock(): Promise<void> {
    // One renewal at a time: the timer's and a write phase's must not both replace the same lock.
    const run = this.renewing.then(() => this.renewOnce())
    this.renewing = run.catch(() => {})
    return run
  }

  private async renewOnce(): Promise<void> {
    if (this.lockLost) throw this.lockLost
    const old = this.lockFileName
    if (!old) throw new Error(LOCK_MISSING_MSG)
    // A lock that may have turned stale meanwhile may be another device's by now, whatever the folder shows.
    if (now() - lockTime(old) > lockTimings.staleTime) return this.loseLock(old, false)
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
    // The oldest own file is this run's claim; a foreign lock older than it means that another device holds
    // the lock too.
    const claim = this.heldLockFileName ?? old
    const own = new Set([old, name, claim])
    const foreign = items.filter((item) => isLock(item) && !own.has(item.name))
    const hasClaim = items.some((item) => item.name === claim)
    if (!hasClaim || foreign.some((item) => lockBefore(item.name, claim))) {
      this.lockFileName = old
      return this.loseLock(name, hasClaim)
    }
    // Another device's lock younger than the claim but older than the new file would count itself the oldest
    // once the claim is gone, and both would write: the claim stays until that lock has gone.
    const keepClaim = foreign.some((item) => lockBefore(item.name, name))
    const gone = keepClaim ? [old] : [old, this.heldLockFileName]
    this.heldLockFileName = keepClaim ? claim : undefined
    for (const file of gone) if (file && file !== this.heldLockFileName) await this.rm(file).catch(() => {})
  }

  /** Gives the lock up (its files deleted, `extra` too) and fails this and every later renewal. */
  private async loseLock(extra: string, taken: boolean): Promise<never> {
    const names = [this.lockFileName, this.heldLockFileName, extra]
    this.lockFileName = undefined
    this.heldLockFileName = undefined
    this.lockLost = new Error(taken ? LOCK_TAKEN_MSG : LOCK_MISSING_MSG)
    await Promise.all(names.map((file) => file && this.rm(file).catch(() => {})))
    throw this.lockLost
  }
}
