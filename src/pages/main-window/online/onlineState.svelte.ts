// Reactive holders of the online screens: whether online resources exist, which providers serve a type, and
// the route's search type.
import { get } from 'svelte/store'
import { extensionStateBus, pageExtensionState, resourceListStore } from '../extension/state'
import { pageSettingsStore, settingsBus } from '../core/settings'
import { routeQuery } from '../router/router'
import { hasOnlineResourceIn, typeProviders, type OnlineProvider, type OnlineType } from './onlineTypes'

/** True when some provider serves an action of the online types. */
export const hasOnlineResource = (): boolean => hasOnlineResourceIn(pageExtensionState.resourceList.resources)

const onlineEnabled = () => Boolean(pageSettingsStore.setting['onlineResource.enable']) && hasOnlineResource()

export const onlineEnabledState = $state({ val: onlineEnabled() })

const refreshOnlineEnabled = () => {
  onlineEnabledState.val = onlineEnabled()
}
extensionStateBus.on('resourceListUpdated', refreshOnlineEnabled)
settingsBus.on('inited', refreshOnlineEnabled)
settingsBus.on('updated', (keys: string[]) => {
  if (keys.includes('onlineResource.enable')) refreshOnlineEnabled()
})

/** The providers of each action of the type, following the resource list; made by a component. */
export function typeProvidersState(type: OnlineType): { readonly val: Record<string, OnlineProvider[]> } {
  const holder = $state({ val: typeProviders(get(resourceListStore).resources, type) })
  $effect(() =>
    resourceListStore.subscribe((list) => {
      holder.val = typeProviders(list.resources, type)
    }),
  )
  return holder
}

/** The route query's "qt" when it is one of the allowed values; made by a component. */
export function queryTypeState<T extends string>(allowed: readonly T[]): { readonly val: T | undefined } {
  const pick = (value: string | undefined) => (allowed.includes(value as T) ? (value as T) : undefined)
  const holder = $state({ val: pick(get(routeQuery).qt) })
  $effect(() =>
    routeQuery.subscribe((query) => {
      holder.val = pick(query.qt)
    }),
  )
  return holder
}
