// Extensions that ship inside the host: no folder and no script context; each module's `setup` runs on the
// host's own thread with a context of host services and answers the object that serves its actions.
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { manifestRecordFields } from '../extensionFolders'
import { createInternalHostApi } from '../hostApi'
import { i18n } from '../i18n'
import { formatManifest } from '../manifest'
import { buildInternalExtensionI18nMessage } from '../messages'
import { extensionState, internalExtensionContextState } from '../state'
import type { ExtensionRecord } from '../types'
import { createBoxs } from './boxes'
import * as webdav from './extensions/webdav/index'
import { createLogTools } from './logTools'
import type { CommonBoxGroup, HostContext, InternalExtensionModule, LogTools } from './types'

export { createBoxs } from './boxes'
export { createLogTools } from './logTools'
export { filterExtI18nMessages } from '../messages'
export type { HostContext, InternalExtensionModule, LogTools } from './types'

/** The built-in extensions, in the order they stand in the extension list. */
export const extensions: InternalExtensionModule[] = [webdav]

export function buildExtensionI18nMessage(id: string): Record<string, string> {
  return buildInternalExtensionI18nMessage(id, extensionState.locale)
}

export function parseExtension(module: InternalExtensionModule): ExtensionRecord {
  // Each record gets its own copy: the module's manifest is shared by every reading of the list.
  const manifest = formatManifest(structuredClone(module.pkg))
  const record: ExtensionRecord = {
    ...manifestRecordFields(manifest),
    directory: '',
    enter: '',
    i18nMessages: buildExtensionI18nMessage(manifest.id),
    dataDirectory: path.join(extensionState.dataDir, manifest.id),
    enabled: true,
    installedTimestamp: 0,
    updatedTimestamp: 0,
    loaded: false,
    loadTimestamp: 0,
    removed: false,
    publicKey: '',
    internal: true,
  }
  for (const key of Object.keys(record) as Array<keyof ExtensionRecord>) {
    if (record[key] === undefined) delete record[key]
  }
  return record
}

export function getExtensionList(): ExtensionRecord[] {
  return extensions.map(parseExtension)
}

function createHostContext(extension: ExtensionRecord, logcat: LogTools): HostContext {
  const api = createInternalHostApi(extension)
  return {
    ...api,
    // The box forms take a key of their own per box; the input box is known by its box form only.
    ...createBoxs<CommonBoxGroup>(api),
    logcat,
    i18n: { t: (key, values) => i18n.t(key, values as never) },
  }
}

/** Sets the built-in extension of the record up and registers it; the result is the time it took in ms. */
export async function loadExtension(extension: ExtensionRecord): Promise<number> {
  const module = extensions.find((item) => item.pkg.id === extension.id)
  if (!module) throw new Error('Invalid Internal Extension: ' + extension.id)
  const start = performance.now()
  const logcat = await createLogTools(extension)
  const context = await module.setup(extension, createHostContext(extension, logcat))
  internalExtensionContextState.contexts.set(extension.id, { extension, context, logcat })
  return Math.round(performance.now() - start)
}
