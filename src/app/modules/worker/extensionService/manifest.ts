// The extension manifest: what an extension says about itself, turned into a record the host can trust.
// `formatManifest` normalises (built-in extensions stop there); `verifyManifest` also applies the length limits
// and resolves the main script and the icon inside the extension's folder.
import fs from 'node:fs/promises'
import path from 'node:path'
import { extname } from '#platform/path'
import { extensionState } from './state'
import type { ExtensionContributes } from './types'

export const GRANTS = ['music_list', 'player', 'internet', 'isolate_context'] as const

export const RESOURCE = [
  'tipSearch',
  'hotSearch',
  'musicSearch',
  'musicPic',
  'musicLyric',
  'musicUrl',
  'musicPicSearch',
  'musicComment',
  'songlistSearch',
  'songlist',
  'topSongs',
  'albumSearch',
  'album',
  'singerSearch',
  'singer',
  'lyricSearch',
  'lyricDetail',
  // Served and checked by the sandbox, though the list above leaves them out.
  'songlistSorts',
  'songlistTags',
  'songlistDetail',
  'topSongsDate',
  'topSongsDetail',
] as const

export const availableIcons = ['.png', '.jpg', '.jpeg', '.webp', '.svg']

/** Ids of this prefix belong to the extensions built into the host. */
export const INTERNAL_ID_PREFIX = 'internal.'

export const MANIFEST_STRING_LIMIT = {
  id: 64,
  name: 128,
  description: 1024,
  readme: 10240,
  icon: 260,
  main: 260,
  version: 32,
  target_engine: 64,
  author: 128,
  homepage: 512,
  license: 64,
  category: 64,
  tag: 64,
  resourceId: 64,
  resourceName: 128,
  commandName: 128,
  commandTitle: 128,
  commandDescription: 512,
  listProviderId: 64,
  listProviderName: 128,
  listProviderDescription: 1024,
  formField: 64,
  formName: 128,
  formDescription: 1024,
  formDefault: 1024,
  formEnum: 128,
  formEnumName: 128,
  formEnumConfigField: 64,
  formEnumDescriptionField: 256,
  formActionCommand: 128,
  formActionCommandName: 128,
} as const

const ID_RXP = /^[A-Za-z0-9_.-]+$/
const OPTIONAL_TEXT_FIELDS = [
  'description',
  'readme',
  'icon',
  'main',
  'version',
  'target_engine',
  'author',
  'homepage',
  'license',
  'publicKey',
] as const

type Raw = Record<string, any>

export interface FormItem {
  type: 'input' | 'boolean' | 'selection' | 'configCheckbox' | 'configCheckboxMultiple' | 'lazzyParseMeta'
  field?: string
  name?: string
  description?: string
  default?: unknown
  [key: string]: unknown
}

export interface ExtensionManifest {
  id: string
  name: string
  description?: string
  readme?: string
  icon?: string
  main?: string
  version?: string
  target_engine?: string
  author?: string
  homepage?: string
  license?: string
  categories: string[]
  tags: string[]
  grant: string[]
  contributes: ExtensionContributes
  publicKey?: string
  [key: string]: unknown
}

const isObject = (value: unknown): value is Raw => value !== null && typeof value === 'object' && !Array.isArray(value)

const text = (value: unknown): string => (value == null ? '' : String(value))

/** Identifiers of contributions: an empty one would make a source, command or setting without a name. */
function requiredText(value: unknown, what: string): string {
  const result = text(value)
  if (!result) throw new Error(`Manifest ${what} not defined`)
  return result
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new Error(`Manifest ${what} is not a list`)
  return value.map(text)
}

function entry(value: unknown, what: string): Raw {
  if (!isObject(value)) throw new Error(`Manifest ${what} is not an object`)
  return value
}

function parseResource(list: unknown[]): NonNullable<ExtensionContributes['resource']> {
  return list.map((raw) => {
    const item = entry(raw, 'resource')
    if (!Array.isArray(item.resource)) throw new Error('Manifest resource actions is not a list')
    return {
      id: requiredText(item.id, 'resource id'),
      name: text(item.name),
      resource: item.resource.filter((name: unknown): name is string => RESOURCE.includes(name as any)),
    }
  })
}

/**
 * Rebuilds one form item with exactly the fields of its type. `inSettings` tells the extension's own settings
 * from a list provider's form: only the latter knows "lazzyParseMeta", and only the former refuses a non-list
 * `actionCommands` of a "configCheckboxMultiple" item (elsewhere it is dropped). Null for an unknown type.
 */
/** A switch's value as its author meant it: the texts "true" and "false" (as JSON writes them) are not truthy. */
function booleanValue(value: unknown): boolean {
  if (typeof value === 'string') {
    const written = value.trim().toLowerCase()
    if (written === 'false' || written === '0' || written === '') return false
    if (written === 'true' || written === '1') return true
  }
  return Boolean(value)
}

function parseFormItem(raw: unknown, inSettings: boolean): FormItem | null {
  const item: Raw = isObject(raw) ? raw : {}
  const type = item.type
  if (type === 'lazzyParseMeta' && !inSettings) {
    return item.default === undefined ? { type } : { type, default: booleanValue(item.default) }
  }
  const base = (): FormItem => ({
    type,
    field: requiredText(item.field, 'form item field'),
    name: text(item.name),
    description: text(item.description),
  })
  const setTextDefault = (result: FormItem) => {
    if (item.default !== undefined) result.default = text(item.default)
  }
  switch (type) {
    case 'input': {
      const result = { ...base(), textarea: Boolean(item.textarea) }
      setTextDefault(result)
      return result
    }
    case 'boolean': {
      const result = base()
      if (item.default !== undefined) result.default = booleanValue(item.default)
      return result
    }
    case 'selection': {
      const result = base()
      setTextDefault(result)
      result.enum = textList(item.enum, 'selection enum')
      result.enumName = textList(item.enumName, 'selection enumName')
      return result
    }
    case 'configCheckbox':
    case 'configCheckboxMultiple': {
      const multiple = type === 'configCheckboxMultiple'
      const result = base()
      if (multiple) {
        if (item.default !== undefined) result.default = textList(item.default, 'configCheckboxMultiple default')
      } else setTextDefault(result)
      result.enumConfigFiled = text(item.enumConfigFiled)
      result.enumFiled = text(item.enumFiled)
      result.enumNameFiled = text(item.enumNameFiled)
      if (item.enumDescriptionFiled !== undefined) result.enumDescriptionFiled = text(item.enumDescriptionFiled)
      if (item.removeable !== undefined) result.removeable = Boolean(item.removeable)
      for (const key of ['actionCommands', 'actionCommandNames'] as const) {
        if (item[key] === undefined) continue
        if (Array.isArray(item[key])) result[key] = item[key].map(text)
        else if (multiple && inSettings) throw new Error(`Manifest ${type} ${key} is not a list`)
      }
      if (multiple && item.max !== undefined) {
        const max = Number(item.max)
        if (Number.isFinite(max)) result.max = Math.max(0, max)
      }
      return result
    }
    default:
      console.warn('Unknown setting type: ' + type)
      return null
  }
}

function parseForm(list: unknown[], inSettings: boolean): FormItem[] {
  return list.map((item) => parseFormItem(item, inSettings)).filter((item): item is FormItem => item !== null)
}

function parseSettings(list: unknown[]): FormItem[] {
  return parseForm(list, true)
}

function parseListProviders(list: unknown[]): NonNullable<ExtensionContributes['listProviders']> {
  return list.map((raw) => {
    const item = entry(raw, 'list provider')
    if (!Array.isArray(item.form)) throw new Error('Manifest list provider form is not a list')
    const result: NonNullable<ExtensionContributes['listProviders']>[number] = {
      id: requiredText(item.id, 'list provider id'),
      name: text(item.name),
      description: text(item.description),
      form: parseForm(item.form, false),
    }
    if (item.fileSortable !== undefined) result.fileSortable = Boolean(item.fileSortable)
    return result
  })
}

function parseCommands(list: unknown[]): NonNullable<ExtensionContributes['commands']> {
  return list.map((raw) => {
    const item = entry(raw, 'command')
    const result: NonNullable<ExtensionContributes['commands']>[number] = {
      command: requiredText(item.command, 'command name'),
      name: text(item.name),
      hidden: Boolean(item.hidden),
    }
    if (item.description !== undefined) result.description = text(item.description)
    return result
  })
}

export function parseContributes(raw: unknown): ExtensionContributes {
  const contributes: ExtensionContributes = {}
  if (!isObject(raw)) return contributes
  if (Array.isArray(raw.resource)) contributes.resource = parseResource(raw.resource)
  if (Array.isArray(raw.settings)) contributes.settings = parseSettings(raw.settings)
  if (Array.isArray(raw.listProviders)) contributes.listProviders = parseListProviders(raw.listProviders)
  if (Array.isArray(raw.commands)) contributes.commands = parseCommands(raw.commands)
  return contributes
}

/** Normalises the manifest in place: conversions, defaults, the id and name checks and the contributions. */
export function formatManifest(manifest: Raw): ExtensionManifest {
  if (manifest.id != null) manifest.id = String(manifest.id)
  if (!manifest.id) throw new Error('Manifest id not defined')
  // A leading dot would hide the extension's folders, which the host skips when it reads `ext`.
  if (!ID_RXP.test(manifest.id) || manifest.id.startsWith('.')) throw new Error('Manifest ID Invalid')
  if (manifest.name != null) manifest.name = String(manifest.name)
  if (!manifest.name) throw new Error('Manifest name not defined')
  for (const key of OPTIONAL_TEXT_FIELDS) {
    if (manifest[key] == null) delete manifest[key]
    else manifest[key] = String(manifest[key])
  }
  manifest.categories = Array.isArray(manifest.categories) ? manifest.categories.map(text) : []
  manifest.tags = Array.isArray(manifest.tags) ? manifest.tags.map(text) : []
  manifest.grant = Array.isArray(manifest.grant) ? manifest.grant.filter((name) => GRANTS.includes(name)) : []
  manifest.contributes = parseContributes(manifest.contributes)
  return manifest as ExtensionManifest
}

function checkLength(value: string, limit: number): void {
  if (value.length > limit) throw new Error(`String exceeds max length of ${limit}: ${value}`)
}

/** A text, or each text of a list, against the limit; other values have no texts. */
function checkTexts(value: unknown, limit: number): void {
  if (typeof value === 'string') checkLength(value, limit)
  else if (Array.isArray(value)) for (const item of value) checkTexts(item, limit)
}

const L = MANIFEST_STRING_LIMIT

// In the order they are checked; the first text over its limit is the one reported.
const MANIFEST_LIMITS: Array<[string, number]> = [
  ['id', L.id],
  ['name', L.name],
  ['description', L.description],
  ['readme', L.readme],
  ['icon', L.icon],
  ['main', L.main],
  ['version', L.version],
  ['target_engine', L.target_engine],
  ['author', L.author],
  ['homepage', L.homepage],
  ['license', L.license],
  ['categories', L.category],
  ['tags', L.tag],
]

const FORM_LIMITS: Array<[string, number]> = [
  ['field', L.formField],
  ['name', L.formName],
  ['description', L.formDescription],
  ['default', L.formDefault],
  ['enum', L.formEnum],
  ['enumName', L.formEnumName],
  ['enumConfigFiled', L.formEnumConfigField],
  ['enumFiled', L.formEnumConfigField],
  ['enumNameFiled', L.formEnumConfigField],
  ['enumDescriptionFiled', L.formEnumDescriptionField],
  ['actionCommands', L.formActionCommand],
  ['actionCommandNames', L.formActionCommandName],
]

/** The limit stage for one form item, by its type ("lazzyParseMeta" has no texts). */
export function trimFormStringFields(item: FormItem): void {
  if (item.type === 'lazzyParseMeta') return
  for (const [key, limit] of FORM_LIMITS) checkTexts(item[key], limit)
}

/** The limit stage: the first text over its limit rejects the manifest; nothing is cut. */
export function trimManifestStringFields(manifest: ExtensionManifest): void {
  for (const [key, limit] of MANIFEST_LIMITS) {
    if ((key === 'main' || key === 'version') && !manifest[key]) throw new Error(`Manifest ${key} not defined`)
    checkTexts(manifest[key], limit)
  }
  const { resource, commands, settings, listProviders } = manifest.contributes
  for (const item of resource ?? []) {
    checkTexts(item.id, L.resourceId)
    checkTexts(item.name, L.resourceName)
  }
  for (const item of commands ?? []) {
    checkTexts(item.command, L.commandName)
    checkTexts(item.name, L.commandTitle)
    checkTexts(item.description, L.commandDescription)
  }
  for (const item of (settings ?? []) as FormItem[]) trimFormStringFields(item)
  for (const item of listProviders ?? []) {
    checkTexts(item.id, L.listProviderId)
    checkTexts(item.name, L.listProviderName)
    checkTexts(item.description, L.listProviderDescription)
    for (const formItem of item.form as FormItem[]) trimFormStringFields(formItem)
  }
}

const withSep = (folder: string) => (folder.endsWith(path.sep) ? folder : folder + path.sep)

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

/**
 * The absolute path of a relative path inside the extension folder, or '' when nothing exists there. Links are
 * followed: a path whose target lies outside the folder is refused like a path that climbs out of it.
 */
export async function buildPath(folder: string, relativePath: string): Promise<string> {
  if (path.isAbsolute(relativePath)) throw new Error(`path not a relative path: ${relativePath}`)
  const base = path.resolve(folder)
  const target = path.join(base, relativePath)
  if (!target.startsWith(withSep(base))) throw new Error('main path illegal')
  let realTarget: string
  try {
    realTarget = await fs.realpath(target)
  } catch (error) {
    if (isMissing(error)) return ''
    throw error
  }
  const realBase = await fs.realpath(base)
  if (!realTarget.startsWith(withSep(realBase))) throw new Error('main path illegal')
  return target
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await fs.stat(filePath)).isFile()
  } catch {
    return false
  }
}

/** The public path of the icon, or '' when there is none the pages could show. */
async function resolveIcon(folder: string, icon: string | undefined): Promise<string> {
  if (!icon) return ''
  try {
    const iconPath = await buildPath(folder, icon)
    if (!iconPath || !availableIcons.includes(extname(iconPath)) || !(await isFile(iconPath))) return ''
    const publicPath = await extensionState.remoteFuncs.createExtensionIconPublicPath(folder, iconPath)
    return typeof publicPath === 'string' ? publicPath : ''
  } catch {
    return ''
  }
}

/** Normalises and checks the manifest of the extension in `folder`, in place; rejects on any violation. */
export async function verifyManifest(folder: string, raw: Raw): Promise<ExtensionManifest> {
  const manifest = formatManifest(raw)
  if (manifest.id.toLowerCase().startsWith(INTERNAL_ID_PREFIX)) throw new Error('Manifest ID Invalid')
  trimManifestStringFields(manifest)
  manifest.icon = await resolveIcon(folder, manifest.icon)
  const main = await buildPath(folder, manifest.main!)
  if (!main || !(await isFile(main))) throw new Error('Main enter not defined')
  manifest.main = main
  return manifest
}
