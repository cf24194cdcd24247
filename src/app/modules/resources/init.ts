import { extensionEvent, type ExtensionEventAction, type ResourceList } from '../extension'
import { workers } from '../worker/utils'
import { resourceState } from './state'

const initState = {
  subscribed: false,
  /** Counts applied updates, so that a list read before an update cannot overwrite it when it arrives later. */
  updates: 0,
}

function setResources(resources: ResourceList['resources'] | undefined): void {
  resourceState.resources = resources ?? {}
}

/** Reads the current host's resource list once; a failed read leaves the layer without sources. */
export async function initService(): Promise<void> {
  const updatesBefore = initState.updates
  try {
    const list = await workers.extensionService.getResourceList()
    if (initState.updates === updatesBefore) setResources(list?.resources)
  } catch (error) {
    console.error('resources: reading the resource list failed:', error)
  }
}

/** Module start: does not wait for the first read. */
export function initResources(): void {
  if (!initState.subscribed) {
    initState.subscribed = true
    extensionEvent.on('extensionEvent', (event: ExtensionEventAction) => {
      if (event.action !== 'resourceUpdated') return
      initState.updates++
      setResources((event.data as ResourceList | undefined)?.resources)
    })
  }
  void initService()
}
