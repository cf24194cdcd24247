// The host's one state record and the registry of built-in extensions, shared by every module of the host.
import { EXTENSION_ENGINE } from '#common/constants'
import type { Remote } from '#common/rpc/endpoint'
import type { LogTools } from './internalExtension/types'
import type { ExtensionRecord, MainFuncs, ResourceList } from './types'

export const ENGINE_VERSION = EXTENSION_ENGINE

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

/** The action object of a built-in extension answers the same calls a sandbox does. */
export interface InternalExtensionContext {
  resourceAction?: (action: string, params: any) => unknown
  listProviderAction?: (action: string, params: any) => unknown
  executeCommand?: (command: string, args: unknown[]) => unknown
}

export const internalExtensionContextState = {
  contexts: new Map<string, { extension: ExtensionRecord; context: InternalExtensionContext; logcat: LogTools }>(),
}
