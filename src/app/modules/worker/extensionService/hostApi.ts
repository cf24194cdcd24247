// The host API one extension's sandbox may call over its RPC endpoint: one flat table of operations, built for
// the extension when its context is made, so that every operation knows whose call it serves. A group whose
// grant the extension lacks adds nothing, and its operations are not there to be called.
import { createCryptoGroup } from './apiGroups/crypto'
import { createDataConverterGroup, createIconvGroup, createUtilsGroup } from './apiGroups/data'
import { createIsolateGroup } from './apiGroups/isolate'
import { createRequestGroup } from './apiGroups/request'
import type { ExtensionRecord } from './types'

type Group = (extension: ExtensionRecord) => Record<string, unknown>

const none: Group = () => ({})

/** The groups in the order their operations stand in the table. */
const GROUPS: Array<{ name: string; grant?: string; create: Group }> = [
  { name: 'common', create: none },
  { name: 'request', grant: 'internet', create: createRequestGroup },
  { name: 'store', create: none },
  { name: 'configuration', create: none },
  { name: 'musicList', grant: 'music_list', create: none },
  { name: 'player', grant: 'player', create: none },
  { name: 'musicUtils', create: none },
  { name: 'isolate', grant: 'isolate_context', create: createIsolateGroup },
  { name: 'command', create: none },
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
  return api
}

export const createHostApi = createExposeObject
