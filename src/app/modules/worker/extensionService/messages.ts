// The message table of each extension in the host's language: an installed extension's from the message files
// of its folder, a built-in extension's from the application's own tables.
import { DEFAULT_LANG, messages } from '#i18n/index'
import { readFile } from '#platform/fs'
import { buildPath } from './manifest'
import type { ExtensionRecord } from './types'

// A locale names a file of the folder: anything but a plain id would reach outside `i18n`.
const LOCALE_RXP = /^[a-z0-9_-]+$/i

/** Own entries with text values; `__proto__` stays an entry of its own and never a prototype. */
function textEntries(value: unknown): Array<[string, string]> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return []
  return Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string')
}

async function readMessageFile(directory: string, locale: string): Promise<Array<[string, string]>> {
  if (!LOCALE_RXP.test(locale)) return []
  try {
    // Through links too, the file must lie inside the folder: its texts reach the extension's own context.
    const file = await buildPath(directory, `i18n/${locale}.json`)
    if (!file) return []
    return textEntries(JSON.parse((await readFile(file)).toString('utf8')))
  } catch {
    return []
  }
}

/** The English file of the folder overlaid by the locale's; a missing or unreadable file counts as empty. */
export async function buildExtensionI18nMessage(directory: string, locale: string): Promise<Record<string, string>> {
  const [english, own] = await Promise.all([
    readMessageFile(directory, DEFAULT_LANG),
    locale === DEFAULT_LANG ? [] : readMessageFile(directory, locale),
  ])
  return Object.fromEntries([...english, ...own])
}

/** The entries of a table that belong to a built-in extension's id ("internal.webdav": "exts.webdav"). */
export function filterExtI18nMessages(id: string, table: Record<string, unknown>): Record<string, string> {
  const prefix = 'exts.' + (id.split('.')[1] ?? '')
  return Object.fromEntries(textEntries(table).filter(([key]) => key.startsWith(prefix)))
}

/** The application's English table overlaid by the locale's, only the keys of the id. */
export function buildInternalExtensionI18nMessage(id: string, locale: string): Record<string, string> {
  const own = Object.hasOwn(messages, locale) ? messages[locale] : {}
  return filterExtI18nMessages(id, Object.fromEntries([...textEntries(messages[DEFAULT_LANG]), ...textEntries(own)]))
}

export function buildRecordI18nMessage(extension: ExtensionRecord, locale: string): Promise<Record<string, string>> {
  if (extension.internal) return Promise.resolve(buildInternalExtensionI18nMessage(extension.id, locale))
  return buildExtensionI18nMessage(extension.directory, locale)
}
