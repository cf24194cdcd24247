// Bodies of the sync folder's files: short texts as they are, longer ones as "cg_" and the Base64 of their gzip.
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { isPlainObject } from '#common/mergeSetting'
import type { SnapshotInfo } from '#common/types/sync'
import { toMD5 } from '#platform/hash'
import { logs } from '#platform/log/index'
import { is404Error } from '#platform/webdav/index'
import type { SnapshotOptions } from '#app/modules/sync/shared/snapshotDataManage'
import { CONSTANTS } from '../shared'
import { TEMP_SUFFIX, type WebDAV } from '../webdav'

export const COMPRESS_THRESHOLD = 1024
const PREFIX = 'cg_'
// A decompressed body larger than this is refused: a server can send a small stream that expands without end.
export const MAX_DECODED_SIZE = 256 * 1024 * 1024

const gzipAsync = promisify(zlib.gzip)
const gunzipAsync = promisify(zlib.gunzip)

export async function gzip(text: string): Promise<Buffer> {
  return gzipAsync(Buffer.from(text, 'utf8'))
}

export async function unGzip(base64: string, maxSize = MAX_DECODED_SIZE): Promise<string> {
  const data = await gunzipAsync(Buffer.from(base64, 'base64'), { maxOutputLength: maxSize })
  return data.toString('utf8')
}

export async function encodeData(text: string): Promise<string> {
  const size = Buffer.byteLength(text, 'utf8')
  // A text that starts like a compressed body is always stored compressed, so that it reads back as itself.
  const mustCompress = text.startsWith(PREFIX)
  if (size <= COMPRESS_THRESHOLD && !mustCompress) return text
  const compressed = await gzip(text)
  if (compressed.length >= size && !mustCompress) return text
  return PREFIX + compressed.toString('base64')
}

const isGzipBase64 = (body: string) => {
  const head = Buffer.from(body.slice(PREFIX.length, PREFIX.length + 4), 'base64')
  return head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b
}

export async function decodeData(body: string): Promise<string> {
  // A plain text that merely begins with the prefix (stored so by another device) is no gzip stream.
  if (body.startsWith(PREFIX) && isGzipBase64(body)) return unGzip(body.slice(PREFIX.length))
  return body
}

export async function buildFile(value: unknown): Promise<string> {
  return encodeData(JSON.stringify(value))
}

/** The value of a file body; an empty body is no value. */
export async function parseFile<T = unknown>(body: Buffer | string): Promise<T | null> {
  const text = typeof body === 'string' ? body : body.toString('utf8')
  if (!text) return null
  return JSON.parse(await decodeData(text)) as T
}

/** Creates the type folder and its snapshot folder where they are missing. */
export async function checkDirectoryExists(webDAV: WebDAV, typeDirectoryName: string): Promise<void> {
  for (const name of [typeDirectoryName, `${typeDirectoryName}/${CONSTANTS.snapshotDirectoryName}`]) {
    try {
      await webDAV.ls(name)
    } catch (err) {
      if (!is404Error(err)) throw err
      await webDAV.mkdir(name)
    }
  }
}

/** Names the sync folder of a wrapper: the server address and the folder's path. */
export const syncIdOf = (webDAV: WebDAV): string => webDAV.webDAVClient.baseUrl + webDAV.path

export interface SyncFileAccess<T> extends SnapshotOptions<T> {
  /**
   * Applies the data on this device while its data's key is still `expectedKey` (the key of the data the
   * result was made from); false when it changed meanwhile and nothing was written.
   */
  overwriteLocalList: (data: T, expectedKey: string) => Promise<boolean>
}

interface Codec<T> {
  encode: (data: T) => Promise<string>
  /** The data of a decoded body; null for one that holds no data. */
  decode: (text: string) => T | null
  /** The key of the data, which names its snapshot. */
  keyOf: (data: T) => string
}

const SNAPSHOT_KEY = /^[0-9a-f]{32}$/

export const damagedRecordMsg = (name: string) => `The sync record ${name} on the server is damaged`
const logDamaged = (name: string) => logs.WebdavSync.logcat.warn(damagedRecordMsg(name))

/** The value of a record's body, or null, logged with the record's name, for one that does not parse. */
async function parseDamaged(name: string, body: string): Promise<unknown> {
  try {
    return await parseFile(body)
  } catch {
    logDamaged(name)
    return null
  }
}

function normalizeSnapshotInfo(value: unknown): SnapshotInfo | null {
  if (!isPlainObject(value)) return null
  // The record goes back to the server with every field it came with.
  return {
    ...value,
    version: typeof value.version === 'number' ? value.version : 1,
    latest: typeof value.latest === 'string' ? value.latest : '',
    clients: isPlainObject(value.clients) ? (value.clients as SnapshotInfo['clients']) : {},
  }
}

/**
 * The files of one type folder. Keys come from the server: only MD5 keys name a file, so that no key can
 * reach outside the snapshot folder. Before the first write after a read the run's lock is taken again, so
 * that each write phase starts with a fresh lock.
 */
export function createFileAccess<T>(
  webDAV: WebDAV,
  typeDirectoryName: string,
  codec: Codec<T>,
  overwriteLocal: (data: T, expectedKey: string) => Promise<boolean>,
): SyncFileAccess<T> {
  const infoPath = `${typeDirectoryName}/${CONSTANTS.snapshotInfoFileName}`
  const listPath = `${typeDirectoryName}/${CONSTANTS.snapshotListFileName}`
  const snapshotPath = (key: string) =>
    SNAPSHOT_KEY.test(key) ? `${typeDirectoryName}/${CONSTANTS.snapshotDirectoryName}/${key}` : null
  let writing = false
  const read = async <R>(run: () => Promise<R>): Promise<R> => {
    writing = false
    return run()
  }
  let cleared = false
  const write = async <R>(run: () => Promise<R>): Promise<R> => {
    if (!writing) {
      await webDAV.renewLock()
      writing = true
    }
    if (!cleared) {
      cleared = true
      await removeLeftUploads()
    }
    return run()
  }
  // Only the holder of the lock writes: an upload file found then was left by a run that was cut off.
  const removeLeftUploads = async () => {
    const items = await webDAV.ls(typeDirectoryName).catch(() => [])
    for (const item of items) {
      if (!item.isDir && item.name.includes(TEMP_SUFFIX) && !item.name.includes('/')) {
        await webDAV.rm(`${typeDirectoryName}/${item.name}`).catch(() => {})
      }
    }
  }
  const readBody = async (path: string): Promise<string | null> => {
    try {
      return (await webDAV.get(path)).toString('utf8')
    } catch (err) {
      if (is404Error(err)) return null
      throw err
    }
  }

  return {
    getSnapshotInfo: () =>
      read(async () => {
        const body = await readBody(infoPath)
        if (body == null) {
          await checkDirectoryExists(webDAV, typeDirectoryName)
          return null
        }
        const value = await parseDamaged(infoPath, body)
        const info = normalizeSnapshotInfo(value)
        // A damaged record counts as none, as on a first sync with this server; failing would fail forever.
        if (!info && value != null) logDamaged(infoPath)
        return info
      }),
    saveSnapshotInfo: (info) => write(async () => webDAV.replace(infoPath, await buildFile(info))),
    getSnapshotList: () =>
      read(async () => {
        const body = await readBody(listPath)
        const list = body == null ? null : await parseDamaged(listPath, body)
        if (list != null && !Array.isArray(list)) logDamaged(listPath)
        return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : []
      }),
    saveSnapshotList: (list) => write(async () => webDAV.replace(listPath, await buildFile(list))),
    getSnapshotData: (key) =>
      read(async () => {
        const path = snapshotPath(key)
        if (path == null) return null
        const body = await readBody(path)
        if (body == null) return null
        // A snapshot that is not what its name says is refused as a missing one: applied, it would delete
        // on this device what it lost, and then, through the next upload, everywhere.
        let data: T | null = null
        let text = ''
        try {
          text = await decodeData(body)
          data = codec.decode(text)
        } catch {}
        // The key is the MD5 of the content as stored, or, for a device that stores another form, of its data.
        if (data != null && (toMD5(text) === key || codec.keyOf(data) === key)) return data
        logDamaged(path)
        return null
      }),
    saveSnapshotData: (key, data) =>
      write(async () => {
        const path = snapshotPath(key)
        if (path == null) throw new Error(`Invalid snapshot key: ${key}`)
        await webDAV.put(path, await codec.encode(data))
      }),
    removeSnapshot: async (key) => {
      const path = snapshotPath(key)
      if (path == null) return
      await write(async () => {
        try {
          await webDAV.rm(path)
        } catch (err) {
          if (!is404Error(err)) throw err
        }
      })
    },
    // The lock is renewed first: the data service's check and write then follow with no request between them.
    overwriteLocalList: (data, expectedKey) => write(() => overwriteLocal(data, expectedKey)),
  }
}
