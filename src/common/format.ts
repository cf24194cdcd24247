import { SINGERS_RXP } from './constants'

const SIZE_UNITS = ['B', 'KiB', 'MiB', 'GiB', 'TiB']

/** Sizes past the last unit stay in TiB ("1024.00 TiB") rather than running off the unit list. */
export function sizeFormate(size: number | null | undefined): string {
  if (!size || !Number.isFinite(size) || size < 0) return '0 B'
  let n = 0
  // Powers of 1,024 are exact, so this avoids the rounding of a logarithm at exact unit boundaries.
  while (n < SIZE_UNITS.length - 1 && size >= 1024 ** (n + 1)) n++
  // toFixed rounds the exact value of the quotient, a half upwards.
  return `${(size / 1024 ** n).toFixed(2)} ${SIZE_UNITS[n]}`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function toDate(date: unknown): Date | null {
  if (!date) return null
  if (typeof date === 'number') return new Date(date)
  if (date instanceof Date) return date
  if (typeof date === 'string') {
    if (date.includes('T')) return new Date(date)
    // "2024-01-02 03:04:05.678" read as local time: the fraction is cut, "/" makes it a local date.
    return new Date(date.split('.')[0]!.replaceAll('-', '/'))
  }
  return null
}

/** Only the first of each letter is replaced. An empty, foreign or invalid date gives "". */
export function dateFormat(date: unknown, format = 'Y-M-D h:m:s'): string {
  const d = toDate(date)
  if (!d || Number.isNaN(d.getTime())) return ''
  return format
    .replace('Y', String(d.getFullYear()))
    .replace('M', pad2(d.getMonth() + 1))
    .replace('D', pad2(d.getDate()))
    .replace('h', pad2(d.getHours()))
    .replace('m', pad2(d.getMinutes()))
    .replace('s', pad2(d.getSeconds()))
}

/** Minutes are not limited: 7,507 s give "125:07". */
export function formatPlayTime(time: number): string {
  if (!Number.isFinite(time) || time < 0) return '--/--'
  const m = Math.trunc(time / 60)
  const s = Math.trunc(time % 60)
  return m === 0 && s === 0 ? '--/--' : `${pad2(m)}:${pad2(s)}`
}

export interface LogRecord {
  timestamp: number
  type: string
  message: string
}

export function logFormat(log: LogRecord): string {
  return `${dateFormat(log.timestamp)} ${log.type.toUpperCase()} ${log.message}`
}

export function singerFormat(name: string | null | undefined): string {
  if (!name) return ''
  if (!SINGERS_RXP.test(name)) return name
  return name
    .split(SINGERS_RXP)
    .map((part) => part.trim())
    .filter(Boolean)
    .join('、')
}

export function filterFileName(name: string): string {
  return name.replace(/[\\/:*?#"<>|]/g, '')
}
