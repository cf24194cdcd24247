// The provider a detail page's route names: by its resource key in "sid", or else by its bare source id in "s".
import { get } from 'svelte/store'
import { routeQuery, type RouteQuery } from '../router/router'
import { typeProvidersState } from './onlineState.svelte'
import type { OnlineProvider, OnlineType } from './onlineTypes'

/** A "sid" that names no provider names none, whatever "s" says. */
export function pickDetailSource(providers: OnlineProvider[], query: RouteQuery): OnlineProvider | undefined {
  if (query.sid != null) return providers.find((provider) => provider.sId === query.sid)
  if (query.s != null) return providers.find((provider) => provider.id === query.s)
  return undefined
}

/** Made by a component: follows the route and the resource list. */
export function detailSourceState(type: OnlineType, action: string): { readonly val: OnlineProvider | undefined } {
  const providers = typeProvidersState(type)
  let query = $state.raw(get(routeQuery))
  $effect(() =>
    routeQuery.subscribe((next) => {
      query = next
    }),
  )
  const val = $derived(pickDetailSource(providers.val[action] ?? [], query))
  return {
    get val() {
      return val
    },
  }
}
