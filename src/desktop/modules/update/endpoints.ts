// Where the version record is published, tried in this order. A "version" endpoint answers with the record
// itself, a "registry" endpoint with the package's latest registry record, whose `versionInfo` holds the record
// as JSON text.
import fs from 'node:fs'
import type { RequestOptions } from '#platform/request/index'

export type UpdateEndpointKind = 'version' | 'registry'

export interface UpdateEndpoint {
  kind: UpdateEndpointKind
  url: string
}

/** The kinds of the full table, in the order they are tried. */
export const UPDATE_ENDPOINT_KINDS: readonly UpdateEndpointKind[] = Object.freeze([
  'version',
  'registry',
  'version',
  'version',
  'version',
  'registry',
  'version',
])

const RECORD_PATH = 'packages/desktop/publish/version.json'
const REPOSITORY_RXP = /^[\w.-]+\/[\w.-]+$/
const PACKAGE_RXP = /^(?:@[\w.-]+\/)?[\w.-]+$/

/**
 * The endpoints of an update source, "OWNER/REPO [PACKAGE] [https://own.host/version.json]": the repository
 * holding the record (read raw and through the CDN), the desktop package in the registry and its mirror, and
 * a copy on a server of the project's own. Only what is named is asked; an empty or malformed source names no
 * endpoint, so nothing is asked (a placeholder name could be anybody's).
 */
export function updateEndpointsOf(source: string): UpdateEndpoint[] {
  const [repository = '', ...rest] = source.trim().split(/\s+/)
  if (!REPOSITORY_RXP.test(repository)) return []
  const ownCopy = rest.find((part) => part.startsWith('https://'))
  const pkg = rest.find((part) => part !== ownCopy && PACKAGE_RXP.test(part))
  const version = (url: string): UpdateEndpoint => ({ kind: 'version', url })
  const registry = (host: string): UpdateEndpoint[] =>
    pkg ? [{ kind: 'registry', url: `https://${host}/${pkg}/latest` }] : []
  const cdn = (node: string) => version(`https://${node}.jsdelivr.net/gh/${repository}@main/${RECORD_PATH}`)
  return [
    version(`https://raw.githubusercontent.com/${repository}/main/${RECORD_PATH}`),
    ...registry('registry.yarnpkg.com'),
    cdn('cdn'),
    cdn('fastly'),
    cdn('gcore'),
    ...registry('registry.npmmirror.com'),
    ...(ownCopy ? [version(ownCopy)] : []),
  ]
}

declare const __VORLUNE_UPDATE_SOURCE__: string | undefined

/**
 * The build's update source: `vorlune.updateSource` of package.json, fixed into a build by the build script and
 * read from the checkout when running from the sources. Empty in this repository.
 */
function buildUpdateSource(): string {
  if (typeof __VORLUNE_UPDATE_SOURCE__ === 'string') return __VORLUNE_UPDATE_SOURCE__
  try {
    const manifest = JSON.parse(fs.readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8'))
    const value: unknown = manifest?.vorlune?.updateSource
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

export const UPDATE_ENDPOINTS: readonly UpdateEndpoint[] = Object.freeze(updateEndpointsOf(buildUpdateSource()))

export const updateSource = {
  endpoints: UPDATE_ENDPOINTS,
  /** Authorities trusted instead of the system's (tests with a server of their own). */
  ca: undefined as RequestOptions['ca'],
}

/** Whether this build asks anybody for its version record. */
export const hasUpdateSource = (): boolean => updateSource.endpoints.length > 0

/** Replaces the endpoint table (tests, and test runs of the whole application). */
export function setUpdateEndpoints(endpoints: readonly UpdateEndpoint[], ca?: RequestOptions['ca']): void {
  updateSource.endpoints = endpoints
  updateSource.ca = ca
}
