import type { ResourceSource } from '../extension'

export const resourceState = {
  /** Resource action name -> the entries that serve it, in the extension host's order. Empty until first read. */
  resources: {} as Record<string, ResourceSource[]>,
}
