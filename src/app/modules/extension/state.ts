export interface ResourceSource {
  extensionId: string
  id: string
  name: string
}

export interface ResourceList {
  /** Resource action name -> the sources that serve it. */
  resources: Record<string, ResourceSource[]>
  listProvider: unknown[]
  commands: Array<{
    extensionId: string
    extensionName: string
    fullCommand: string
    command: string
    name: string
    description?: string
  }>
}

export const extensionState = {
  /** The extension root in the data folder; empty until the extension bridge starts. */
  extensionDir: '',
  /** The last crash of the host's thread; null after each start of the host and after "loadListStart". */
  crashMessage: null as string | null,
  resources: { resources: {}, listProvider: [], commands: [] } as ResourceList,
}
