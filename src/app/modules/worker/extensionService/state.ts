// The host's one state record and the registry of built-in extensions, shared by every module of the host.
import { EXTENSION_ENGINE } from '#common/constants'
import type { Remote } from '#common/rpc/endpoint'
import type { InternalExtensionContext, LogTools } from './internalExtension/types'
import type { ExtensionRecord, MainFuncs, ResourceList } from './types'

export type { InternalExtensionContext } from './internalExtension/types'

export const ENGINE_VERSION = EXTENSION_ENGINE

/**
 * Modules import this one object and change its fields in place, so read a field through it each
 * time: updateResourceList, for one, replaces `resourceList` with a new object, and a saved
 * reference would go stale. `remoteFuncs` starts as an empty object under a cast, so calling a
 * function before it is set throws.
 */
export const extensionState = {
  version: ENGINE_VERSION,
  clientType: '',
  locale: 'en-us',
  onlineExtensionHost: '',
  proxy: { host: '', port: '' },
  enableDebug: false,
  configFilePath: '',
  extensionDir: '',
  dataDir: '',
  tempDir: '',
  extensions: [] as ExtensionRecord[],
  preloadScript: '',
  resourceList: { commands: [], resources: {}, listProvider: [] } as ResourceList,
  extensionSettings: null as unknown[] | null,
  remoteFuncs: {} as Remote<MainFuncs>,
  newExtensionVersions: {} as Record<string, string>,
}

/**
 * Each entry keeps the record, context and log tools of one extension together.
 */
export const internalExtensionContextState = {
  contexts: new Map<string, { extension: ExtensionRecord; context: InternalExtensionContext; logcat: LogTools }>(),
}
