// The host API one extension's sandbox may call over its RPC endpoint: one flat table of operations, built for
// the extension when its context is made, so that every operation knows whose call it serves. A group whose
// grant the extension lacks adds nothing, and its operations are not there to be called.
import { createCommandGroup } from './apiGroups/commands'
import { createConfigurationGroup } from './apiGroups/configuration'
import { createCryptoGroup } from './apiGroups/crypto'
import { createDataConverterGroup, createIconvGroup, createUtilsGroup } from './apiGroups/data'
import { createDialogGroup } from './apiGroups/dialogs'
import { createIsolateGroup } from './apiGroups/isolate'
import { createMusicListGroup, createMusicUtilsGroup, createPlayerGroup } from './apiGroups/mainProcess'
import { createRequestGroup } from './apiGroups/request'
import { createStorageGroup } from './apiGroups/storage'
import type { ExtensionRecord } from './types'

type Group = (extension: ExtensionRecord) => Record<string, unknown>

/** The groups in the order their operations stand in the table. */
const GROUPS: Array<{ name: string; grant?: string; create: Group }> = [
  { name: 'common', create: createDialogGroup },
  { name: 'request', grant: 'internet', create: createRequestGroup },
  { name: 'store', create: createStorageGroup },
  { name: 'configuration', create: createConfigurationGroup },
  { name: 'musicList', grant: 'music_list', create: createMusicListGroup },
  { name: 'player', grant: 'player', create: createPlayerGroup },
  { name: 'musicUtils', create: createMusicUtilsGroup },
  { name: 'isolate', grant: 'isolate_context', create: createIsolateGroup },
  { name: 'command', create: createCommandGroup },
  { name: 'utils', create: createUtilsGroup },
  { name: 'crypto', create: createCryptoGroup },
  { name: 'dataConverter', create: createDataConverterGroup },
  { name: 'iconv', create: createIconvGroup },
]

export function createExposeObject(extension: ExtensionRecord): Record<string, unknown> {
  const grants = new Set(extension.grant ?? [])
  const api: Record<string, unknown> = {}
  for (const group of GROUPS) {
    if (group.grant && !grants.has(group.grant)) continue
    Object.assign(api, group.create(extension))
  }
  for (const [name, grant] of Object.entries(OPERATION_GRANTS)) {
    if (!grants.has(grant)) delete api[name]
  }
  return api
}

/**
 * What answers a call of an operation the table leaves out for a grant the extension lacks: a failure that names
 * the grant its manifest must ask for, rather than one that only says the operation is not there.
 */
export function missingGrantOperations(extension: ExtensionRecord): Record<string, () => never> {
  const grants = new Set(extension.grant ?? [])
  const missing: Array<[string, string]> = Object.entries(OPERATION_GRANTS).filter(([, grant]) => !grants.has(grant))
  for (const group of GROUPS) {
    if (!group.grant || grants.has(group.grant)) continue
    for (const name of Object.keys(group.create(extension))) missing.push([name, group.grant])
  }
  return Object.fromEntries(
    missing.map(([name, grant]) => [
      name,
      () => {
        throw new Error(`${name} needs the "${grant}" grant`)
      },
    ]),
  )
}

/**
 * Operations that need a grant their group does not: a proxy address makes the main process fetch the address
 * the extension names, which is a request like any other.
 */
const OPERATION_GRANTS: Record<string, string> = { createProxyUrl: 'internet' }

/**
 * What a built-in extension gets of the host API: its code is the host's own and runs on this thread, so the
 * groups are given whole, bound to its id, without the grants a sandbox needs.
 */
export function createInternalHostApi(extension: ExtensionRecord) {
  return {
    ...createDialogGroup(extension),
    ...createStorageGroup(extension),
    ...createConfigurationGroup(extension),
    ...createMusicUtilsGroup(),
    ...createCommandGroup(extension),
  }
}
