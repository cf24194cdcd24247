// Far longer than any real version; a longer text from a server is compared by its first characters only.
const MAX_VERSION_LENGTH = 256

/** A field: a release number as its digits without leading zeros, or a pre-release word as a negative number. */
type VersionField = string | number

const isDigit = (c: string) => c >= '0' && c <= '9'

/**
 * A pre-release word's field: its first letter's code minus 65,536, so a pre-release ranks below every release
 * number and alpha < beta < rc; 0 when the run holds no letter (a bare "-" or "_").
 */
function wordField(run: string): number {
  const rest = run.replace(/[^a-zA-Z0-9]+/, '')
  return rest ? rest.toUpperCase().charCodeAt(0) - 65536 : 0
}

/**
 * Splits a version text into fields, walking it once: numbers are separated by "." and by runs of other
 * characters, and such a run is a field of its own. Zero fields just before a pre-release word are dropped, so
 * every spelling of one pre-release agrees: 1.0.0-beta.1, 1.0-beta.1, 1-beta1 and 1beta.1 give 1, beta, 1.
 */
function prepareVersion(version: string): VersionField[] {
  const text = version.slice(0, MAX_VERSION_LENGTH)
  const fields: VersionField[] = []
  const push = (field: VersionField) => {
    if (typeof field === 'number' && field < 0) {
      while (fields.length && (fields[fields.length - 1] === '' || fields[fields.length - 1] === 0)) fields.pop()
    }
    fields.push(field)
  }
  let i = 0
  // Whether the last thing read ends a field, so that a following "." opens no empty field.
  let afterField = false
  while (i < text.length) {
    const c = text[i]
    if (c === '.') {
      if (!afterField) push('')
      afterField = false
      i++
    } else if (isDigit(c)) {
      let end = i
      while (end < text.length && isDigit(text[end])) end++
      push(text.slice(i, end).replace(/^0+/, ''))
      afterField = true
      i = end
    } else {
      let end = i
      while (end < text.length && text[end] !== '.' && !isDigit(text[end])) end++
      push(wordField(text.slice(i, end)))
      afterField = true
      i = end
    }
  }
  return fields
}

function compareFields(x: VersionField, y: VersionField): number {
  if (typeof x === 'string' && typeof y === 'string') {
    if (x.length !== y.length) return x.length - y.length
    return x < y ? -1 : x > y ? 1 : 0
  }
  const toNumber = (field: VersionField) => (typeof field === 'number' ? field : field ? Infinity : 0)
  return toNumber(x) - toNumber(y)
}

/** 1 when a is newer than b, 0 when equal, -1 when older. Not semver: see prepareVersion. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const fieldsA = prepareVersion(String(a))
  const fieldsB = prepareVersion(String(b))
  const length = Math.max(fieldsA.length, fieldsB.length)
  for (let i = 0; i < length; i++) {
    const order = compareFields(fieldsA[i] ?? '', fieldsB[i] ?? '')
    if (order < 0) return -1
    if (order > 0) return 1
  }
  return 0
}

export interface VersionInfoEntry {
  version: string
  desc: string
  time: string | number
}

export interface VersionInfo extends VersionInfoEntry {
  /** Pre-releases, newest first. */
  beta?: VersionInfoEntry[]
  /** Earlier releases, newest first. */
  history?: VersionInfoEntry[]
}

export function getLatestVersion(info: VersionInfo, allowPreRelease = false): VersionInfoEntry {
  const beta = info.beta?.[0]
  if (allowPreRelease && beta) return { version: beta.version, desc: beta.desc, time: beta.time }
  return { version: info.version, desc: info.desc, time: info.time }
}
