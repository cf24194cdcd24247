// The extension root: installed extensions in `ext`, packages and backups in `temp`, each extension's data in
// `datas/<id>`, and the list file that remembers what is enabled and when each was installed and updated.
import fs from 'node:fs/promises'
import path from 'node:path'
import { now } from '#common/clock'
import { EXTENSION } from '#common/constants'
import { compareVersions } from '#common/version'
import { removePath, renamePath, saveStrToFile } from '#platform/fs'
import { unloadConfig } from './configStore'
import { extensionEvent } from './event'
import { i18n } from './i18n'
import { buildPath, verifyManifest, type ExtensionManifest } from './manifest'
import { buildExtensionI18nMessage as buildFolderI18nMessage } from './messages'
import { ENGINE_VERSION, extensionState } from './state'
import type { ExtensionListEntry, ExtensionRecord } from './types'

const BACKUP_SUFFIX = '.bak'

/** Ids name folders of `datas`, which may not tell case apart: "Demo" and "demo" are one extension. */
export function isSameExtensionId(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

/** -1 when the extension needs a newer engine, 1 when it was made for an older engine generation, else 0. */
export function getCompareVersion(targetEngine: unknown): -1 | 0 | 1 {
  if (typeof targetEngine !== 'string' || !targetEngine) return 0
  if (compareVersions(targetEngine, ENGINE_VERSION) > 0) return -1
  const target = targetEngine.split('.')[0]!
  const engine = ENGINE_VERSION.split('.')[0]!
  if (!/^\d+$/.test(target) || !/^\d+$/.test(engine)) return 0
  return Number(engine) > Number(target) ? 1 : 0
}

/** The translated reason an extension cannot run on this engine, or '' when it can. */
export function getCompareVersionMessage(targetEngine: unknown): string {
  switch (getCompareVersion(targetEngine)) {
    case -1:
      return i18n.t('extension.incompatible_old_engine')
    case 1:
      return i18n.t('extension.incompatible_new_engine')
    default:
      return ''
  }
}

/** The message table of an installed extension's folder in the host's language. */
export function buildExtensionI18nMessage(directory: string): Promise<Record<string, string>> {
  return buildFolderI18nMessage(directory, extensionState.locale)
}

async function readManifest(folder: string): Promise<Record<string, unknown>> {
  const file = await buildPath(folder, EXTENSION.manifestFileName)
  if (!file) throw new Error(`${EXTENSION.manifestFileName} not found in ${folder}`)
  return JSON.parse(await fs.readFile(file, 'utf8'))
}

/** The fields a record takes from its manifest as they stand. */
export function manifestRecordFields(manifest: ExtensionManifest) {
  return {
    id: manifest.id,
    name: manifest.name,
    description: manifest.description,
    icon: manifest.icon,
    version: manifest.version ?? '',
    target_engine: manifest.target_engine,
    author: manifest.author,
    homepage: manifest.homepage,
    license: manifest.license,
    categories: manifest.categories,
    tags: manifest.tags,
    grant: manifest.grant,
    contributes: manifest.contributes,
  }
}

/** The record of the extension in `folder`, or null when the folder holds no valid extension. */
export async function parseExtension(folder: string): Promise<ExtensionRecord | null> {
  try {
    return await readExtension(folder)
  } catch (error) {
    console.error('parse extension failed:', folder, error)
    return null
  }
}

/** Why the folder holds no valid extension, in words its author can act on; null when it holds one. */
export async function refusalReason(folder: string): Promise<string | null> {
  try {
    await readExtension(folder)
    return null
  } catch (error) {
    if (!(await buildPath(folder, EXTENSION.manifestFileName).catch(() => ''))) return missingManifestReason(folder)
    if (error instanceof SyntaxError) return `${EXTENSION.manifestFileName} is not valid JSON (${error.message})`
    const message = error instanceof Error ? error.message : String(error)
    const manifest = await readManifest(folder).catch(() => ({}) as Record<string, unknown>)
    if (message === 'Main enter not defined') {
      return `${message}: the main file ${JSON.stringify(String(manifest.main ?? ''))} is not in the package`
    }
    if (message === 'Manifest ID Invalid') {
      return `${message}: ${JSON.stringify(String(manifest.id))} (letters, digits, "_", "-" and "." only)`
    }
    return message
  }
}

// A package made by packing its folder rather than the folder's content holds that one folder at its root.
async function missingManifestReason(folder: string): Promise<string> {
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => [])
  const visible = entries.filter((entry) => !entry.name.startsWith('.'))
  const only = visible.length === 1 && visible[0]!.isDirectory() ? visible[0]!.name : null
  if (only && (await buildPath(path.join(folder, only), EXTENSION.manifestFileName).catch(() => ''))) {
    return `the package wraps its files in the folder "${only}": ${EXTENSION.manifestFileName} and the other files must be at the package's root`
  }
  return `${EXTENSION.manifestFileName} is missing at the package's root`
}

async function readExtension(folder: string): Promise<ExtensionRecord> {
  const manifest = await verifyManifest(folder, await readManifest(folder))
  const timestamp = now()
  const record: ExtensionRecord = {
    ...manifestRecordFields(manifest),
    readme: manifest.readme,
    directory: folder,
    i18nMessages: await buildExtensionI18nMessage(folder),
    dataDirectory: path.join(extensionState.dataDir, manifest.id),
    enter: manifest.main!,
    enabled: true,
    installedTimestamp: timestamp,
    updatedTimestamp: timestamp,
    loaded: false,
    loadTimestamp: 0,
    removed: false,
    publicKey: manifest.publicKey ?? '',
    internal: false,
  }
  // Absent manifest fields stay absent rather than crossing as undefined values.
  for (const key of Object.keys(record) as Array<keyof ExtensionRecord>) {
    if (record[key] === undefined) delete record[key]
  }
  return record
}

/**
 * Parses every folder of `ext` whose name does not begin with "." at once, in the order of their names. Folders
 * that hold no extension are left out; of two with one id (case aside) the first stays and the second is
 * reported as an error and left out.
 */
export async function parseExtensionFolders(): Promise<ExtensionRecord[]> {
  const names = (await fs.readdir(extensionState.extensionDir)).filter((name) => !name.startsWith('.')).sort()
  const parsed = await Promise.all(names.map((name) => parseExtension(path.join(extensionState.extensionDir, name))))
  const records: ExtensionRecord[] = []
  for (const record of parsed) {
    if (!record) continue
    const first = records.find((item) => isSameExtensionId(item.id, record.id))
    if (!first) {
      records.push(record)
      continue
    }
    const message = `Extension ${record.directory} has the id ${record.id} of ${first.directory} and is not loaded`
    console.error(message)
    extensionEvent.error(message)
  }
  return records
}

/** The list file's entries; a missing file is an empty list, and so is one that cannot be read or holds no list. */
export async function readExtensionsSetting(): Promise<ExtensionListEntry[]> {
  let content: string
  try {
    content = await fs.readFile(extensionState.configFilePath, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    console.error('load extension setting failed: ', error)
    return []
  }
  try {
    const list: unknown = JSON.parse(content)
    if (!Array.isArray(list)) throw new Error('the extension list file holds no list')
    return list.filter(
      (entry): entry is ExtensionListEntry =>
        entry !== null && typeof entry === 'object' && typeof entry.id === 'string',
    )
  } catch (error) {
    console.error('load extension setting failed: ', error)
    return []
  }
}

export async function saveExtensionsSetting(extensions: ExtensionRecord[]): Promise<void> {
  const entries: ExtensionListEntry[] = extensions.map((extension) => ({
    id: extension.id,
    name: extension.name,
    enabled: extension.enabled,
    installedTimestamp: extension.installedTimestamp,
    updatedTimestamp: extension.updatedTimestamp,
    removed: extension.removed,
    ...(extension.source ? { source: extension.source } : {}),
  }))
  await saveStrToFile(extensionState.configFilePath, JSON.stringify(entries))
}

/** Only a folder below the root it belongs to is removed: never the root itself nor anything outside. */
function isBelow(root: string, target: string): boolean {
  if (!root || !target) return false
  const relative = path.relative(path.resolve(root), path.resolve(target))
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative)
}

/** Empties the list one record at a time, dropping each one's configuration store and removing its folders. */
export async function removeExtensions(extensions: ExtensionRecord[]): Promise<void> {
  while (extensions.length) {
    const extension = extensions.shift()!
    unloadConfig(extension.id)
    const folders = [
      isBelow(extensionState.extensionDir, extension.directory) || isBelow(extensionState.tempDir, extension.directory)
        ? extension.directory
        : '',
      isBelow(extensionState.dataDir, extension.dataDirectory) ? extension.dataDirectory : '',
    ].filter(Boolean)
    await Promise.all(folders.map((folder) => removePath(folder).catch(() => {})))
  }
}

/** Whether `temp` holds nothing but temporary files: a folder that holds the extensions or their data is no such. */
function isDedicatedTemp(): boolean {
  const { tempDir, extensionDir, dataDir, configFilePath } = extensionState
  if (!tempDir) return false
  const temp = path.resolve(tempDir)
  return [extensionDir, dataDir, configFilePath]
    .filter(Boolean)
    .every((other) => path.resolve(other) !== temp && !isBelow(temp, other))
}

/**
 * Removes what a package left in `temp` for the folder of a temporary record: the whole entry of `temp` it lies
 * in (a signed package's `sig` and `ext.tgz` beside its `ext`). The Part leaves `temp` to grow for ever; here
 * every operation removes what it put there.
 */
export async function removeTemporary(folder: string): Promise<void> {
  const tempDir = path.resolve(extensionState.tempDir)
  if (!isDedicatedTemp() || !isBelow(tempDir, folder)) return
  const entry = path.join(tempDir, path.relative(tempDir, path.resolve(folder)).split(path.sep)[0]!)
  await removePath(entry).catch(() => {})
}

/** Empties `temp` of what an earlier run left in it: a host that ended in an operation could not clean up. */
export async function clearTemporaryFolder(): Promise<void> {
  if (!isDedicatedTemp()) return
  const names = await fs.readdir(extensionState.tempDir).catch(() => [] as string[])
  await Promise.all(names.map((name) => removePath(path.join(extensionState.tempDir, name)).catch(() => {})))
}

function renameError(folder: string): Error {
  return new Error(`Could not rename extension: ${folder}`)
}

/** Moves a temporary record's folder into `ext` as "<id>_<version>"; a folder already in `ext` stays. */
export async function mvExtension(extension: ExtensionRecord): Promise<string> {
  const extensionDir = path.resolve(extensionState.extensionDir)
  if (path.dirname(path.resolve(extension.directory)) === extensionDir) return extension.directory
  const name = `${extension.id}_${extension.version}`
  const target = path.join(extensionDir, name)
  // A version with a separator or a parent step would put the folder anywhere but directly in `ext`.
  if (path.dirname(target) !== extensionDir || path.basename(target) !== name) throw renameError(extension.directory)
  const other = extensionState.extensions.find(
    (item) => item.id !== extension.id && isSameExtensionId(item.id, extension.id),
  )
  if (other) throw new Error(`Repeated expansion: ${extension.id}`)
  if (!(await renamePath(extension.directory, target))) throw renameError(extension.directory)
  return target
}

/** Moves an extension folder to its backup in `temp`, replacing an earlier backup of that name. */
export async function backupExtension(folder: string): Promise<string> {
  const backup = path.join(extensionState.tempDir, path.basename(folder) + BACKUP_SUFFIX)
  await removePath(backup).catch(() => {})
  if (!(await renamePath(folder, backup))) throw renameError(folder)
  return backup
}

/** Moves a backup back into `ext`, replacing what lies at its old place. */
export async function restoreExtension(backup: string): Promise<string> {
  const base = path.basename(backup)
  const name = base.endsWith(BACKUP_SUFFIX) ? base.slice(0, -BACKUP_SUFFIX.length) : base
  // Without a name of its own the target would be `ext` itself, which the removal below would empty.
  if (!name || name === '.' || name === '..') throw renameError(backup)
  const target = path.join(extensionState.extensionDir, name)
  await removePath(target).catch(() => {})
  if (!(await renamePath(backup, target))) throw renameError(backup)
  return target
}
