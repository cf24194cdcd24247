/**
 * Turns a version text into numeric fields: every run of characters other than digits and dots becomes one
 * negative field (its first letter's code minus 65,536), so a pre-release word ranks below every release number
 * and alpha < beta < rc. Zero fields just before a trailing pre-release field are dropped, so 1.0.0b equals 1b.
 */
function prepareVersion(version: string): string[] {
  return version
    .replace(/[^0-9.]+/g, (run) => {
      const rest = run.replace(/[^a-zA-Z0-9]+/, '')
      return `.${rest ? rest.toUpperCase().charCodeAt(0) - 65536 : ''}.`
    })
    .replace(/(?:\.0+)*(\.-[0-9]+)(\.[0-9]+)?\.*$/, '$1$2')
    .split('.')
}

function fieldValue(field: string | undefined): number {
  const value = parseInt(field ?? '', 10)
  return Number.isNaN(value) ? 0 : value
}

/** 1 when a is newer than b, 0 when equal, -1 when older. Not semver: see prepareVersion. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const fieldsA = prepareVersion(String(a))
  const fieldsB = prepareVersion(String(b))
  const length = Math.max(fieldsA.length, fieldsB.length)
  for (let i = 0; i < length; i++) {
    const x = fieldValue(fieldsA[i])
    const y = fieldValue(fieldsB[i])
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

export interface VersionInfoEntry {
  version: string
  desc: string
  time: string | number
}

export interface VersionInfo extends VersionInfoEntry {
  /** Newest first. */
  beta?: VersionInfoEntry[]
}

export function getLatestVersion(info: VersionInfo, allowPreRelease = false): VersionInfoEntry {
  const beta = info.beta?.[0]
  if (allowPreRelease && beta) return { version: beta.version, desc: beta.desc, time: beta.time }
  return { version: info.version, desc: info.desc, time: info.time }
}
