// What the loaded extensions contribute: resource providers per action, list providers and commands, in the
// order of the extension list and, within one extension, of its manifest.
import { throttle } from '#common/utils'
import { extensionEvent } from './event'
import { extensionState } from './state'
import type { ResourceList } from './types'

/**
 * Builds a new list from extensionState on each call and changes nothing in the state; storing and
 * announcing it is left to updateResourceList.
 */
export function buildResourceList(): ResourceList {
  const list: ResourceList = { resources: {}, listProvider: [], commands: [] }
  for (const extension of extensionState.extensions) {
    if (!extension.loaded) continue
    const contributes = extension.contributes ?? {}
    for (const provider of contributes.resource ?? []) {
      for (const action of provider.resource) {
        // Action names come from manifests. A plain lookup of a name such as "constructor" would
        // find the inherited function and the push below would throw, so the check looks at own
        // keys.
        if (!Object.hasOwn(list.resources, action)) list.resources[action] = []
        list.resources[action].push({ extensionId: extension.id, id: provider.id, name: provider.name })
      }
    }
    for (const provider of contributes.listProviders ?? []) {
      // `fileSortable` is spread in so that an unset value leaves the key out altogether, while an
      // explicit false is kept.
      list.listProvider.push({
        extensionId: extension.id,
        id: provider.id,
        name: provider.name,
        description: provider.description ?? '',
        form: provider.form,
        ...(provider.fileSortable === undefined ? {} : { fileSortable: provider.fileSortable }),
      })
    }
    for (const command of contributes.commands ?? []) {
      list.commands.push({
        extensionId: extension.id,
        extensionName: extension.name,
        fullCommand: `${extension.id}:${command.command}`,
        command: command.command,
        name: command.name,
        description: command.description ?? '',
        hidden: command.hidden ?? false,
      })
    }
  }
  return list
}

/**
 * The state is set before the event goes out, so a listener that reads extensionState.resourceList
 * finds the new list.
 */
export function updateResourceList(): void {
  extensionState.resourceList = buildResourceList()
  extensionEvent.resourceUpdated(extensionState.resourceList)
}

export const RESOURCE_LIST_THROTTLE = 500

/**
 * The throttled form may rebuild after the call has returned, so code reading the state straight
 * afterwards can still see the old list.
 */
export const updateResourceListThrottle = throttle(updateResourceList, RESOURCE_LIST_THROTTLE)
