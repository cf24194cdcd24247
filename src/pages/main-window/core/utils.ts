// Small helpers of the page. The shared ones come from src/common where the page's copy behaves the same.
import { now } from '#common/clock'
import { dateFormat, logFormat, type LogRecord } from '#common/format'
import { deduplicationList } from '#common/utils'
import { t } from '#i18n/index'
import { nextTick } from './event'
import { QUALITYS, qualityLabels } from './constants'

export { arrPush, arrPushByPosition, arrUnshift, debounce, generateId, getRandom, isUrl, throttle } from '#common/utils'
export { dateFormat, sizeFormate } from '#common/format'
export { compareVersions } from '#common/version'
export { nextTick }

export const APP_NAME = 'Vorlune'

/** The window's title: the given text, or the application's name for none. */
export function setWindowTitle(title?: string | null): void {
  document.title = title || t('app_name') || APP_NAME
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Whole minutes (not capped at 59) and seconds; unlike the shared one, 0 gives "00:00". */
export function formatPlayTime(time: number): string {
  const seconds = Number.isFinite(time) && time > 0 ? time : 0
  return `${pad2(Math.trunc(seconds / 60))}:${pad2(Math.trunc(seconds % 60))}`
}

/** "m:s" or "h:m:s" to seconds; an empty text or a part that is no number gives 0. */
export function parsePlayTime(text: string | null | undefined): number {
  if (!text) return 0
  const parts = text.split(':')
  let total = 0
  for (let i = parts.length - 1, factor = 1; i >= 0; i--, factor *= 60) {
    const part = parts[i]!.trim()
    const value = Number(part)
    if (!part || !Number.isFinite(value)) return 0
    total += value * factor
  }
  return total
}

export const createRandomId = (): string => Math.random().toString(36).slice(2)

/** The high-resolution clock without its point, then a random part: ids of play-queue entries. */
export function createClockId(): string {
  return performance.now().toString(36).replace('.', '') + createRandomId()
}

export function relativeTimeFormat(timestamp: number): string {
  const seconds = Math.floor((now() - timestamp) / 1000)
  if (seconds < 60) return t('date_format_second', { num: Math.max(0, seconds) })
  if (seconds < 3600) return t('date_format_minute', { num: Math.floor(seconds / 60) })
  if (seconds < 86400) return t('date_format_hour', { num: Math.floor(seconds / 3600) })
  return dateFormat(timestamp)
}

/** The document root's font size in pixels for a window width. */
export function rootFontSizeByWidth(width: number = window.innerWidth): number {
  if (width <= 1440) return 16
  if (width <= 1920) return 18
  if (width <= 2560) return 20
  return 22
}

/** The first of each placeholder is filled in one pass, so that names holding "$&" or "%singer%" stay as written. */
export function musicNameTemplate(template: string, name: string, singer: string): string {
  if (!singer) return name
  const filled = new Set<string>()
  return template.replace(/%(name|singer)%/g, (placeholder, key: string) => {
    if (filled.has(key)) return placeholder
    filled.add(key)
    return key === 'name' ? name : singer
  })
}

/** The quality label of a file's extension and bit-rate label ("16bit", "24bit", "320k" ...). */
export function qualityLabel(ext: string | null | undefined, bitrateLabel: string | null | undefined): string {
  const type = (ext ?? '').toLowerCase()
  const bitrate = bitrateLabel ?? ''
  if (type === 'flac' || type === 'wav') {
    return bitrate && bitrate !== '16bit' ? qualityLabels.flac24bit! : qualityLabels[type]!
  }
  if (!bitrate) return ''
  return qualityLabels[bitrate.toLowerCase()] ?? bitrate.toUpperCase()
}

interface BadgeSong {
  isLocal: boolean
  meta: Record<string, any>
}

const QUALITYS_BEST_FIRST = [...QUALITYS].reverse()

export function musicBadges(song: BadgeSong): string[] {
  const { meta } = song
  const badges: string[] = []
  if (song.isLocal) {
    badges.push('local', qualityLabel(meta.ext, meta.bitrateLabel))
  } else {
    badges.push(String(meta.source ?? '').toLowerCase())
    const held = new Set<string>(Object.keys(meta.qualitys ?? {}))
    const best = QUALITYS_BEST_FIRST.find((quality) => held.has(quality))
    if (best) badges.push(qualityLabels[best]!)
    else if (meta.ext || meta.bitrateLabel) badges.push(qualityLabel(meta.ext, meta.bitrateLabel))
  }
  return badges.filter(Boolean)
}

export const formatLogLine = (entry: LogRecord): string => logFormat(entry)

export function parseMirrorHosts(lines: string): string[] {
  const hosts: string[] = []
  for (const raw of lines.split(/\r?\n/)) {
    const line = raw.trim().replace(/\/$/, '')
    if (!line || line.startsWith('#') || /\s/.test(line)) continue
    if (!line.startsWith('http://') && !line.startsWith('https://')) continue
    if (!hosts.includes(line)) hosts.push(line)
  }
  return hosts
}

export const dedupeById = deduplicationList

export function resourceKey(resource: { extensionId: string; id: string } | null | undefined): string | undefined {
  return resource ? `${resource.extensionId}_${resource.id}` : undefined
}

/** A second call with the same first argument within the interval runs onDouble and forgets the first. */
export function doubleClickHandler<Args extends unknown[]>(
  onSingle: (...args: Args) => unknown,
  onDouble: (...args: Args) => unknown,
  interval = 400,
): (...args: Args) => void {
  let last: { time: number; key: unknown } | null = null
  return (...args) => {
    const time = now()
    if (last && time - last.time <= interval && last.key === args[0]) {
      last = null
      onDouble(...args)
      return
    }
    last = { time, key: args[0] }
    onSingle(...args)
  }
}

export const isPageHidden = (): boolean => document.hidden
