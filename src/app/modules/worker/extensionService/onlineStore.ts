// The online extension store: read-only JSON files of a public repository, read through the mirror chain. Its
// texts are data of the store's making: they are handed on as text, never as markup.
import fs from 'node:fs'
import path from 'node:path'
import { compareVersions } from '#common/version'
import { packageRoot } from '#platform/workerThread'
import { extensionEvent } from './event'
import { mirrorRequest } from './mirror'
import { extensionState } from './state'

const FALLBACK_LOCALE = 'en-us'

/**
 * The store's base address, from `vorlune.extensionStoreSource` of the build's package.json: the raw-file
 * address of the store repository's `datas` folder, "<raw-file origin>/<owner>/<repository>/<branch>/datas",
 * so that the mirror forms apply to every file below it. Empty, as in this repository: the build has no store,
 * and no store request is ever made. Only a repository the publisher controls may stand there: whoever can
 * publish in it can have users install anything in one click.
 */
export const storeSource = { base: readBuildStoreSource() }

export function readBuildStoreSource(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(packageRoot, 'package.json'), 'utf8'))
    const source: unknown = pkg?.vorlune?.extensionStoreSource
    return typeof source === 'string' ? source.trim() : ''
  } catch {
    return ''
  }
}

/** Points the store elsewhere (a test's loopback store); the empty text for none. */
export function setStoreSource(base: string): void {
  storeSource.base = base.trim()
}

export const hasStore = (): boolean => storeSource.base !== ''

/** The raw-file address of the store's `datas` folder, so that the mirror forms apply to every file. */
export function storeBaseUrl(): string {
  return storeSource.base.replace(/\/+$/, '')
}

export interface OnlineExtensionInfo {
  id: string
  name: string
  description?: string
  version?: string
  download_url?: string
  sha256?: string
  [key: string]: unknown
}

interface NamedEntry {
  id: string
  name: string
  [key: string]: unknown
}

export const datas = {
  list: null as OnlineExtensionInfo[] | null,
  tags: null as NamedEntry[] | null,
  categories: null as NamedEntry[] | null,
  /** The fetched translation file of each language, kept while the host runs. */
  i18nMessages: new Map<string, Map<string, string>>(),
  i18nLocale: '',
  i18nPromise: null as Promise<void> | null,
}

export const extI18n = {
  locale: '',
  message: new Map<string, string>(),
  /** Translated texts by id, then by text: one joined key would take id "a_b" with "c" for "a" with "b_c". */
  cache: new Map<string, Map<string, string>>(),
}

// No store request goes out before the host knows the user's proxy and mirror prefixes.
const storeState = { configured: false, listFollowed: false }

function assertConfigured(): void {
  if (!storeState.configured) throw new Error('The extension host is not configured yet')
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function storeFile(name: string) {
  if (!hasStore()) throw new Error('This build has no extension store')
  return mirrorRequest(`${storeBaseUrl()}/${name}`, {}, { json: true })
}

function hasIdAndName(list: unknown[]): boolean {
  if (!list.length) return true
  const first = list[0]
  return isObject(first) && typeof first.id === 'string' && typeof first.name === 'string'
}

async function fetchI18nFile(lang: string): Promise<Map<string, string>> {
  const cached = datas.i18nMessages.get(lang)
  if (cached) return cached
  const response = await storeFile(`i18n/${encodeURIComponent(lang)}.json`)
  let table = new Map<string, string>()
  if (response.statusCode === 200) {
    const body: unknown = response.body
    if (isObject(body) && Object.values(body).every((value) => typeof value === 'string')) {
      table = new Map(Object.entries(body as Record<string, string>))
    }
  } else if (response.statusCode !== 404) {
    throw new Error(`Failed to fetch i18n data for ${lang}: ${response.statusCode}`)
  }
  datas.i18nMessages.set(lang, table)
  return table
}

/** Loads the translation table of the host's locale; concurrent callers share one load. */
export function initI18nMessages(skipCache = false): Promise<void> {
  const locale = extensionState.locale
  if (datas.i18nPromise && datas.i18nLocale === locale && !skipCache) return datas.i18nPromise
  datas.i18nLocale = locale
  const load = (async () => {
    const [english, own] = await Promise.all([fetchI18nFile(FALLBACK_LOCALE), fetchI18nFile(locale)])
    if (extensionState.locale !== locale) throw new Error('Locale changed during fetching i18n messages')
    if (extI18n.locale === locale) return
    extI18n.message = new Map([...english, ...own])
    extI18n.locale = locale
    extI18n.cache.clear()
  })()
  datas.i18nPromise = load
  // A failed load is forgotten, so that the next call tries again.
  load.catch(() => {
    if (datas.i18nPromise === load) {
      datas.i18nPromise = null
      datas.i18nLocale = ''
    }
  })
  return load
}

/** Empties the translation table for a new locale; the fetched files stay. */
export function clearI18nMessages(): void {
  datas.i18nPromise = null
  datas.i18nLocale = ''
  extI18n.locale = ''
  extI18n.message = new Map()
  extI18n.cache.clear()
}

const PLACEHOLDER_RXP = /\{([\w.-]+)\}/g

/** The text with each "{key}" replaced by the entry "<id>.<key>" (or "key" without an id), else by the key. */
export function t(text: string, id?: string): string {
  let texts = extI18n.cache.get(id ?? '')
  if (!texts) extI18n.cache.set(id ?? '', (texts = new Map()))
  const cached = texts.get(text)
  if (cached !== undefined) return cached
  const result = text.replace(
    PLACEHOLDER_RXP,
    (_, key: string) => extI18n.message.get(id ? `${id}.${key}` : key) ?? key,
  )
  texts.set(text, result)
  return result
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

export function buildNewVersionInfo(): void {
  const entries: Array<[string, string]> = []
  for (const entry of datas.list ?? []) {
    if (!isObject(entry) || typeof entry.version !== 'string') continue
    const installed = extensionState.extensions.find((extension) => extension.id === entry.id)
    if (installed && compareVersions(entry.version, installed.version) > 0) entries.push([entry.id, entry.version])
  }
  // From entries: an id such as "__proto__" stays a key of its own.
  const info = Object.fromEntries(entries)
  extensionState.newExtensionVersions = info
  extensionEvent.newVersionInfoUpdated(info)
}

export async function getList(skipCache = false): Promise<OnlineExtensionInfo[]> {
  assertConfigured()
  if (!hasStore()) return []
  if (datas.list && !skipCache) return datas.list
  const { body } = await storeFile('list.json')
  if (!isObject(body) || !Array.isArray(body.all) || !hasIdAndName(body.all)) throw new Error('Invalid list data')
  datas.list = body.all as OnlineExtensionInfo[]
  buildNewVersionInfo()
  return datas.list
}

export async function getOnlineExtensionList(query: { page: number; limit: number; skipCache?: boolean }) {
  assertConfigured()
  const { page, limit, skipCache = false } = query
  // The pages tell the user that this build has no store, rather than that the store is empty.
  if (!hasStore()) return { total: 0, page, limit, list: [], noStore: true }
  const [list] = await Promise.all([getList(skipCache), initI18nMessages(skipCache)])
  const pageNumber = Number(page)
  const size = Number(limit)
  return {
    total: list.length,
    page,
    limit,
    list: list
      .slice((pageNumber - 1) * size, pageNumber * size)
      .map((entry) =>
        isObject(entry) && typeof entry.description === 'string'
          ? { ...entry, description: t(entry.description, entry.id) }
          : entry,
      ),
  }
}

async function getNamedEntries(kind: 'tags' | 'categories'): Promise<NamedEntry[]> {
  assertConfigured()
  if (!hasStore()) return []
  const load = async () => {
    const cached = datas[kind]
    if (cached) return cached
    const { body } = await storeFile(`${kind}.json`)
    if (!Array.isArray(body) || !hasIdAndName(body)) throw new Error(`Invalid ${kind} data`)
    datas[kind] = body as NamedEntry[]
    return datas[kind]
  }
  const [entries] = await Promise.all([load(), initI18nMessages()])
  return entries.filter(isObject).map((entry) => ({ ...entry, name: t(text(entry.name), text(entry.id)) }))
}

export const getOnlineTags = () => getNamedEntries('tags')
export const getOnlineCategories = () => getNamedEntries('categories')

type Item = Record<string, unknown>

function translateItems(items: unknown, id: string, withDescription: boolean): Item[] {
  return (items as unknown[]).filter(isObject).map((item) => {
    const copy: Item = { ...item, name: t(text(item.name), id) }
    if (withDescription) copy.description = t(text(item.description), id)
    return copy
  })
}

function translateContributes(contributes: Record<string, unknown>, id: string): Record<string, Item[]> {
  const result: Record<string, Item[]> = {}
  const kinds: Array<[string, boolean]> = [
    ['commands', false],
    ['settings', true],
    ['resource', false],
    ['listProviders', true],
  ]
  for (const [key, withDescription] of kinds) {
    if (Array.isArray(contributes[key])) result[key] = translateItems(contributes[key], id, withDescription)
  }
  return result
}

/** The store's detail record of one extension, translated with the table as it stands; null when unknown. */
export async function getOnlineExtensionDetail(id: string): Promise<Record<string, unknown> | null> {
  assertConfigured()
  if (typeof id !== 'string' || !id) throw new Error(`Invalid extension id: ${String(id)}`)
  if (!hasStore()) return null
  const response = await storeFile(`registry/${encodeURIComponent(id)}.json`)
  if (response.statusCode === 404) return null
  if (response.statusCode !== 200 || !isObject(response.body)) {
    throw new Error(`Failed to fetch extension detail for ${id}: ${response.statusCode}`)
  }
  const detail: Record<string, unknown> = { ...response.body, description: t(text(response.body.description), id) }
  if (isObject(response.body.contributes)) detail.contributes = translateContributes(response.body.contributes, id)
  else delete detail.contributes
  return detail
}

/** Once the host knows the user's proxy and mirrors: one fetch of the list, then follows the extension list. */
export function initOnlineList(): void {
  storeState.configured = true
  if (storeState.listFollowed) return
  storeState.listFollowed = true
  if (hasStore()) getList().catch(() => {})
  extensionEvent.on('listChanged', () => buildNewVersionInfo())
}
