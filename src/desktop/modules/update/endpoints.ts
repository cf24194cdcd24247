// Where the version record is published, tried in this order. A "version" endpoint answers with the record
// itself, a "registry" endpoint with the package's latest registry record, whose `versionInfo` holds the record
// as JSON text.
import type { RequestOptions } from '#platform/request/index'

export type UpdateEndpointKind = 'version' | 'registry'

export interface UpdateEndpoint {
  kind: UpdateEndpointKind
  url: string
}

const REPOSITORY = 'vorlune/vorlune'
const RECORD_PATH = 'packages/desktop/publish/version.json'
const PACKAGE_NAME = 'vorlune-desktop'

export const UPDATE_ENDPOINTS: readonly UpdateEndpoint[] = Object.freeze([
  { kind: 'version', url: `https://raw.githubusercontent.com/${REPOSITORY}/main/${RECORD_PATH}` },
  { kind: 'registry', url: `https://registry.yarnpkg.com/${PACKAGE_NAME}/latest` },
  { kind: 'version', url: `https://cdn.jsdelivr.net/gh/${REPOSITORY}@main/${RECORD_PATH}` },
  { kind: 'version', url: `https://fastly.jsdelivr.net/gh/${REPOSITORY}@main/${RECORD_PATH}` },
  { kind: 'version', url: `https://gcore.jsdelivr.net/gh/${REPOSITORY}@main/${RECORD_PATH}` },
  { kind: 'registry', url: `https://registry.npmmirror.com/${PACKAGE_NAME}/latest` },
  { kind: 'version', url: 'https://download.vorlune.app/desktop/version.json' },
])

export const updateSource = {
  endpoints: UPDATE_ENDPOINTS,
  /** Authorities trusted instead of the system's (tests with a server of their own). */
  ca: undefined as RequestOptions['ca'],
}

/** Replaces the endpoint table (tests, and test runs of the whole application). */
export function setUpdateEndpoints(endpoints: readonly UpdateEndpoint[], ca?: RequestOptions['ca']): void {
  updateSource.endpoints = endpoints
  updateSource.ca = ca
}
