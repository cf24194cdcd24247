// Extension packages: a tar archive (gzip or plain) holding the extension's files, or, signed, `sig` and
// `ext.tgz`. The pipeline turns an address or a local path into a verified extension folder in `temp`.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { EXTENSION } from '#common/constants'
import { generateId } from '#common/utils'
import { HASH_MISMATCH_MESSAGE, simpleDownload, type DownloadProxy } from '#platform/download/index'
import { checkFile, checkPath, copyFile, createDir, getFileStats, readRegularFile, removePath } from '#platform/fs'
import { fileSha256, toSha256 } from '#platform/hash'
import { isPathInside } from '#platform/path'
import { MAX_UNPACK_SIZE, unpack } from '#platform/unpack'
import { parseExtension, refusalReason } from './extensionFolders'
import { createKeyedQueue } from './keyedQueue'
import { eachMirror } from './mirror'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'

export const FILE_EXT_NAME = `.${EXTENSION.pkgExtName}`
const TGZ_EXT_NAME = '.tgz'
// The downloader's note of where a file came from, beside the file.
const SOURCE_NOTE_SUFFIX = '.source'
const MAX_SIG_SIZE = 64 * 1024

/** What the pipeline reads of a store entry. */
export interface ExpectedManifest {
  id?: unknown
  sha256?: unknown
  [key: string]: unknown
}

// Two pipelines with one temporary name would write one file.
const pipelines = createKeyedQueue()

/**
 * Where each temporary record's package came from, by its folder: the host's own note, not what the pages hand
 * back. An unsigned extension proves nothing of its author, so its updates must come from where it came from.
 */
const temporarySources = new Map<string, string>()

export const LOCAL_SOURCE = 'local'
export const STORE_SOURCE = 'store'

function packageSource(source: string, expected: ExpectedManifest | undefined): string {
  if (!isPackageUrl(source)) return LOCAL_SOURCE
  return expected ? STORE_SOURCE : `url:${new URL(source).origin}`
}

/** The source of a temporary record made by this host, or null for a folder it did not make. */
export function getPackageSource(directory: string): string | null {
  return temporarySources.get(path.resolve(directory)) ?? null
}

/** Only an address written as one is fetched: a local path that holds "http://" stays a path. */
export const isPackageUrl = (text: string): boolean => /^https?:\/\/[^/]/i.test(text)

const expectedText = (value: unknown): string => (typeof value === 'string' ? value : '')

function downloadName(expected: ExpectedManifest | undefined): string {
  return toSha256(expectedText(expected?.id) || generateId()) + FILE_EXT_NAME
}

async function removeDownload(file: string): Promise<void> {
  await Promise.all([removePath(file), removePath(file + SOURCE_NOTE_SUFFIX)]).catch(() => {})
}

export function verifySignature(data: Uint8Array, publicKey: string, signature: string): boolean {
  if (!/^[0-9a-f]+$/i.test(signature) || signature.length % 2) return false
  try {
    return crypto.verify('sha256', data, publicKey, Buffer.from(signature, 'hex'))
  } catch {
    return false
  }
}

export const buildPublicKeyPem = (body: string): string =>
  `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`

/** A gzip stream or a tar header with a valid checksum; anything else (a mirror's error page) is no package. */
async function isArchive(file: string): Promise<boolean> {
  const handle = await fs.open(file, 'r')
  try {
    const header = Buffer.alloc(512)
    const { bytesRead } = await handle.read(header, 0, 512, 0)
    if (bytesRead >= 2 && header[0] === 0x1f && header[1] === 0x8b) return true
    if (bytesRead < 512) return false
    const stored = parseInt(
      header
        .subarray(148, 156)
        .toString('latin1')
        .replace(/[\0 ]+$/, ''),
      8,
    )
    let sum = 0
    for (let i = 0; i < 512; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i]!
    return stored === sum
  } finally {
    await handle.close()
  }
}

function downloadProxy(): DownloadProxy | null {
  const { host, port } = extensionState.proxy
  if (!host) return null
  return { host, port: Number(port) || (/^https/i.test(host) ? 443 : 80) }
}

/** Downloads through the mirrors; every attempt after a failed one starts from an empty file. */
export async function downloadExtensionFile(url: string, target: string, sha256 = ''): Promise<void> {
  const proxy = downloadProxy()
  await eachMirror(null, url, url, async (address) => {
    try {
      await simpleDownload(address, target, { proxy, sha256: sha256 || undefined })
      if (!(await isArchive(target))) throw new Error(`The answer of ${address} is not an extension package`)
    } catch (error) {
      await removeDownload(target)
      throw error
    }
  })
}

/** The package (or folder) in the temporary folder, and whether this call put it there. */
export async function downloadExtension(
  source: string,
  expected?: ExpectedManifest,
  fileName = downloadName(expected),
): Promise<{ path: string; created: boolean }> {
  const tempDir = extensionState.tempDir
  if (isPackageUrl(source)) {
    const target = path.join(tempDir, fileName)
    const sha256 = expectedText(expected?.sha256).toLowerCase()
    try {
      await downloadExtensionFile(source, target, sha256)
      if (sha256 && (await fileSha256(target)) !== sha256) throw new Error(HASH_MISMATCH_MESSAGE)
    } catch (error) {
      await removeDownload(target)
      if (error instanceof Error && error.message === HASH_MISMATCH_MESSAGE) {
        throw new Error('Downloaded file hash does not match the manifest')
      }
      throw error
    }
    return { path: target, created: true }
  }
  if (!source || !(await checkFile(source))) throw new Error(`Invalid extension path: ${source}`)
  // Checked and used as one absolute path: a relative one would be checked against temp and read elsewhere.
  const local = path.resolve(source)
  const stats = await getFileStats(local)
  const usable = stats?.isFile() ? await checkPath(local, true) : stats?.isDirectory() && (await checkPath(local))
  if (!usable) throw new Error(`Unable to read the path: ${source}`)
  if (isPathInside(tempDir, local) && local !== path.resolve(tempDir)) return { path: local, created: false }
  const target = path.join(tempDir, path.basename(local))
  // A folder copied over an older one would keep the older one's files.
  await removePath(target)
  await copyFile(local, target)
  return { path: target, created: true }
}

/** The extension folder of a package file, or of a folder given as it is. */
export async function unpackExtension(packagePath: string): Promise<string> {
  if (path.extname(packagePath).toLowerCase() !== FILE_EXT_NAME) {
    if ((await getFileStats(packagePath))?.isDirectory()) return verifyExtension(packagePath)
    throw new Error(`Unknown file type: ${packagePath}`)
  }
  const folder = packagePath.slice(0, -FILE_EXT_NAME.length)
  await unpackInto(packagePath, folder)
  return verifyExtension(folder)
}

/** Extracts into a fresh folder: whatever lay there before is gone, and so is the folder when it fails. */
async function unpackInto(archive: string, folder: string): Promise<void> {
  await removePath(folder)
  await createDir(folder)
  try {
    await unpack(archive, folder)
  } catch (error) {
    await removePath(folder).catch(() => {})
    throw error
  }
}

const readPart = (file: string, limit: number) => readRegularFile(file, limit).catch(() => null)

/** Checks the signature of a signed package and writes the package's public key into the manifest. */
export async function verifyExtension(unpackDir: string): Promise<string> {
  const tgzPath = path.join(unpackDir, EXTENSION.extTgzFileName)
  const [sig, tgz] = await Promise.all([
    readPart(path.join(unpackDir, EXTENSION.signFileName), MAX_SIG_SIZE),
    readPart(tgzPath, MAX_UNPACK_SIZE),
  ])
  let publicKey = ''
  if (sig && tgz) {
    const [signature = '', keyBody = ''] = sig.toString('utf8').split('\n')
    if (!verifySignature(tgz, buildPublicKeyPem(keyBody), signature)) throw new Error('Verification failed')
    publicKey = keyBody
  }
  let folder = unpackDir
  if (tgz) {
    folder = tgzPath.slice(0, -TGZ_EXT_NAME.length)
    // Fresh, so that nothing the outer archive put there rides along with a genuine signature.
    await unpackInto(tgzPath, folder)
  }
  const reason = await refusalReason(folder)
  if (reason !== null) throw new Error(`Invalid Extension: ${reason}`)
  const manifestPath = path.join(folder, EXTENSION.manifestFileName)
  const manifest = JSON.parse(await fs.readFile(manifestPath, 'utf8'))
  manifest.publicKey = publicKey
  await fs.writeFile(manifestPath, JSON.stringify(manifest))
  return folder
}

async function runPipeline(
  source: string,
  expected: ExpectedManifest | undefined,
  fileName: string,
): Promise<ExtensionRecord> {
  const { path: packagePath, created } = await downloadExtension(source, expected, fileName)
  const isFolder = (await getFileStats(packagePath))?.isDirectory() ?? false
  // What the pipeline leaves on failure: nothing it made. A file package's unpack folder is its path less the
  // ending; a folder package is its own unpack folder.
  const unpackDir = isFolder ? packagePath : packagePath.slice(0, -FILE_EXT_NAME.length)
  const madeUnpackDir = isFolder ? created : path.extname(packagePath).toLowerCase() === FILE_EXT_NAME
  try {
    const folder = await unpackExtension(packagePath)
    const record = await parseExtension(folder)
    if (!record) throw new Error('Invalid Extension')
    const expectedId = expectedText(expected?.id)
    if (expected && expectedId !== record.id) throw new Error('Extension ID not Match')
    temporarySources.set(path.resolve(record.directory), packageSource(source, expected))
    return record
  } catch (error) {
    if (madeUnpackDir) await removePath(unpackDir).catch(() => {})
    throw error
  } finally {
    if (!isFolder && created) await removeDownload(packagePath)
  }
}

/** A temporary record of the package at the address or path, its folder in `temp`, ready to be installed. */
export async function downloadAndParseExtension(source: string, expected?: unknown): Promise<ExtensionRecord> {
  if (typeof source !== 'string') throw new Error(`Invalid extension path: ${String(source)}`)
  const manifest =
    expected !== null && typeof expected === 'object' && !Array.isArray(expected)
      ? (expected as ExpectedManifest)
      : undefined
  const fileName = downloadName(manifest)
  const key = isPackageUrl(source) ? fileName : path.basename(source)
  return pipelines.run(key, () => runPipeline(source, manifest, fileName))
}
