// Online search as the top bar and the side bar reach it: whether it is offered, and opening it.
import { get } from 'svelte/store'
import { createSubscriber } from 'svelte/reactivity'
import { pageSettingsStore, watchSetting } from '#pages/main-window/core/settings'
import { resourceListStore, type ResourceList } from '#pages/main-window/extension/state'
import { routerPush } from '#pages/main-window/router/router'

const ONLINE_ACTIONS = [
  'musicSearch',
  'songlistSearch',
  'albumSearch',
  'singerSearch',
  'songlist',
  'topSongs',
  'album',
  'singer',
]

const isAvailable = (resourceList: ResourceList) =>
  Boolean(pageSettingsStore.setting['onlineResource.enable']) &&
  ONLINE_ACTIONS.some((action) => (resourceList.resources?.[action]?.length ?? 0) > 0)

const subscribe = createSubscriber((update) => {
  let first = true
  // The store answers at once with the value the reader is taking anyway.
  const offStore = resourceListStore.subscribe(() => (first ? undefined : update()))
  first = false
  const offSetting = watchSetting('onlineResource.enable', () => update())
  return () => {
    offStore()
    offSetting()
  }
})

/** True while the setting is on and some extension offers an online resource. */
export const onlineSearchState = {
  get val(): boolean {
    subscribe()
    return isAvailable(get(resourceListStore))
  },
}

/** Opens the online search with a text, or the online page without one. */
export function openOnlineSearch(text?: string): Promise<void> {
  return text ? routerPush('/online', { t: 'search', q: text }) : routerPush('/online')
}
