// Records of the extension host that cross to the main process.

export interface ResourceProviderInfo {
  extensionId: string
  id: string
  name: string
}

export interface ListProviderInfo {
  extensionId: string
  id: string
  name: string
  description: string
  form: unknown[]
  fileSortable?: boolean
}

export interface ExtensionCommandInfo {
  extensionId: string
  extensionName: string
  fullCommand: string
  command: string
  name: string
  description: string
  hidden: boolean
}

export interface ResourceList {
  resources: Record<string, ResourceProviderInfo[]>
  listProvider: ListProviderInfo[]
  commands: ExtensionCommandInfo[]
}

export interface ExtensionContributes {
  resource?: Array<{ id: string; name: string; resource: string[] }>
  settings?: unknown[]
  listProviders?: Array<{ id: string; name: string; description?: string; form: unknown[]; fileSortable?: boolean }>
  commands?: Array<{ command: string; name: string; description?: string; hidden?: boolean }>
}

export interface ExtensionRecord {
  id: string
  name: string
  description?: string
  icon?: string
  version: string
  target_engine?: string
  author?: string
  homepage?: string
  license?: string
  categories?: string[]
  tags?: string[]
  grant: string[]
  contributes: ExtensionContributes
  readme?: string
  directory: string
  i18nMessages: Record<string, string>
  dataDirectory: string
  enter: string
  enabled: boolean
  installedTimestamp: number
  updatedTimestamp: number
  loaded: boolean
  loadTimestamp: number
  removed: boolean
  publicKey: string
  internal: boolean
  errorMessage?: string
  /** Where the installed package came from ("store", "local", "url:<origin>"); absent for built-ins. */
  source?: string
}

export type LogType = 'debug' | 'info' | 'warn' | 'error'

export interface LogInfo {
  type: LogType
  timestamp: number
  id: string
  name: string
  message: string
}

export interface ExtensionEventAction {
  action: string
  data?: unknown
}

/** The state record the main process sends first. */
export interface ExtensionStateInput {
  locale: string
  'proxy.host': string
  'proxy.port': string
  clientType: string
  configFilePath: string
  extensionDir: string
  dataDir: string
  tempDir: string
  preloadScript: string
  onlineExtensionHost: string
  gHMirrorHosts: string
  enableDebug: boolean
}

/** What the main process exposes to the host. */
export interface MainFuncs {
  inited: () => void
  onExtensionEvent: (action: ExtensionEventAction) => void
  /** The address by which the pages may show an icon file of an extension folder. */
  createExtensionIconPublicPath: (extDir: string, filePath: string) => string
  /** Releases an address given out by `createExtensionIconPublicPath`. */
  removeExtensionIconPublicPath: (filePath: string) => void
  /** Registers an upstream that answers and gives its virtual proxy URL. */
  createProxyUrl: (
    url: string,
    options: { method?: string; headers?: Record<string, string> },
    enabledCache?: boolean,
  ) => string
  checkProxyCache: (url: string) => boolean
  /** Writes the bytes into the media proxy's cache and gives their virtual proxy URL. */
  writeProxyCache: (fileName: string, data: Uint8Array) => string
  getPlayInfo: () => unknown
  playerAction: (action: { action: string; data?: unknown }) => void
  playListAction: (action: unknown) => void
  playHistoryListAction: (action: unknown) => void
  getAllUserLists: () => unknown
  getListMusics: (listId: string) => unknown[]
  /** Overwriting all list data and making local-folder lists are refused. */
  musicListAction: (action: unknown) => void
  /**
   * Boxes on the main window. `extId` is the calling extension's, taken from its context, never from what the
   * extension sent: a box is named by the extension and the key together.
   */
  showMessageBox: (key: string, extId: string, options: unknown) => unknown
  showInputBox: (key: string, extId: string, options: unknown, validateInput?: (value: string) => unknown) => string
  showOpenBox: (key: string, extId: string, options: unknown) => string[]
  showSaveBox: (key: string, extId: string, options: unknown) => string
  /** Closes only a box of that extension; its request fails with "canceled". */
  closeMessageBox: (key: string, extId: string) => void
  logger: Record<'log' | 'debug' | 'info' | 'warn' | 'error', (...args: unknown[]) => void>
}

/** One element of the list file `extensions.json`. */
export interface ExtensionListEntry {
  id: string
  name: string
  enabled: boolean
  installedTimestamp: number
  updatedTimestamp: number
  removed: boolean
  /** Where the installed package came from; an entry without one counts as a local package. */
  source?: string
}
