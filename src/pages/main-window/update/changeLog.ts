// What the update screens show of the version record: the change log of the versions newer than the running
// one, the language blocks of a description, the latest version's label and the download progress.
import type { DownloadProgress } from '#common/types/update'
import { dateFormat, sizeFormate } from '#common/format'
import { compareVersions } from '#common/version'
import type { NewVersionInfo, PageVersionInfo } from './state'

export interface ChangeLogEntry {
  version: string
  desc: string
  /** Display text, empty when the entry has no time. */
  time: string
  langDescs: Record<string, string>
}

export interface ChangeLog {
  latest: ChangeLogEntry | null
  history: ChangeLogEntry[]
}

interface RawEntry {
  version: string
  desc?: unknown
  time?: unknown
}

const LANG_MARKER = /<!---\s*@lang:\s*([^\s>]+?)\s*-->/g
const SEPARATOR_LINE = /(?:^|\n)[ \t]*-{3,}[ \t]*$/

function withoutTrailingSeparators(text: string): string {
  let rest = text.trimEnd()
  while (SEPARATOR_LINE.test(rest)) rest = rest.replace(SEPARATOR_LINE, '').trimEnd()
  return rest
}

/** The language blocks of a description by locale; text before the first marker belongs to none. */
export function parseLangBlocks(desc: string): Record<string, string> {
  const blocks: Record<string, string> = {}
  const markers = [...desc.matchAll(LANG_MARKER)]
  markers.forEach((marker, index) => {
    const start = marker.index + marker[0].length
    const next = markers[index + 1]
    const end = next ? next.index : desc.length
    blocks[marker[1]!] = withoutTrailingSeparators(desc.slice(start, end)).trim()
  })
  return blocks
}

/** The text of an entry in a locale: its block, else the English block, else the whole description. */
export function entryText(entry: ChangeLogEntry, locale: string): string {
  return entry.langDescs[locale] ?? entry.langDescs['en-us'] ?? entry.desc
}

function toEntry(raw: RawEntry): ChangeLogEntry {
  const desc = typeof raw.desc === 'string' ? raw.desc : ''
  return {
    version: String(raw.version),
    desc,
    time: raw.time ? dateFormat(raw.time) : '',
    langDescs: parseLangBlocks(desc),
  }
}

export function buildChangeLog(
  info: Pick<PageVersionInfo, 'version' | 'newVersion'>,
  allowPreRelease: boolean,
): ChangeLog {
  const newVersion = info.newVersion
  if (!newVersion) return { latest: null, history: [] }
  const history = (newVersion.history as RawEntry[] | undefined) ?? []
  let candidates: RawEntry[] = [...history]
  let latest: RawEntry = newVersion
  if (allowPreRelease && newVersion.beta?.length) {
    candidates = [...(newVersion.beta as RawEntry[]), newVersion, ...history]
    latest = candidates.shift()!
  }
  const newer: ChangeLogEntry[] = []
  for (const candidate of candidates) {
    if (compareVersions(String(candidate.version), info.version) <= 0) break
    newer.push(toEntry(candidate))
  }
  return { latest: toEntry(latest), history: newer }
}

/** The version the settings item names as the latest, "" when there is none worth naming. */
export function latestVersionLabel(newVersion: NewVersionInfo | null, allowPreRelease: boolean): string {
  if (!newVersion) return ''
  const label = allowPreRelease && newVersion.beta?.length ? newVersion.beta[0]!.version : newVersion.version
  return label === '0.0.0' ? '' : label
}

export function progressText(progress: DownloadProgress): string {
  const { percent, transferred, total, bytesPerSecond } = progress
  return `${Number(percent).toFixed(2)}% - ${sizeFormate(transferred)}/${sizeFormate(total)} - ${sizeFormate(bytesPerSecond)}/s`
}
