// Readables over the list store for the side bar, the library page and the list dialogs. The built-in lists are
// shown under translated names, so a language switch renames them without touching the store.
import { readable, derived, type Readable } from 'svelte/store'
import type { UserListInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { languageChangeEvent } from '#i18n/page'
import { LIST_IDS } from '../core/constants'
import { getSubLists, listBus, pageListStore } from './list'

const named = (list: UserListInfo, key: string): UserListInfo => ({ ...list, name: t(key) })

const readDefaultLists = (): UserListInfo[] => [
  named(pageListStore.loveList, 'list_name__love'),
  named(pageListStore.defaultList, 'list_name__default'),
]

/** The love list, then the default list. */
export const defaultListsStore: Readable<UserListInfo[]> = readable(readDefaultLists(), (set) => {
  const update = () => set(readDefaultLists())
  update()
  const offs = [
    listBus.on('listChanged', (ids: string[]) => {
      if (ids.includes(LIST_IDS.DEFAULT) || ids.includes(LIST_IDS.LOVE)) update()
    }),
    languageChangeEvent.on(update),
  ]
  return () => offs.forEach((off) => off())
})

const userListsStore: Readable<UserListInfo[]> = readable([...pageListStore.userLists], (set) => {
  set([...pageListStore.userLists])
  return listBus.on('listSubListChanged', () => set([...pageListStore.userLists]))
})

const lastPlayStore: Readable<UserListInfo> = readable(
  named(pageListStore.lastPlayList, 'list_name__last_play'),
  (set) => {
    const update = () => set(named(pageListStore.lastPlayList, 'list_name__last_play'))
    update()
    return languageChangeEvent.on(update)
  },
)

/** The two default lists, the last-played list, then every user list of every level in store order. */
export const userListsAllStore: Readable<UserListInfo[]> = derived(
  [defaultListsStore, lastPlayStore, userListsStore],
  ([defaults, lastPlay, userLists]) => [...defaults, lastPlay, ...userLists],
)

export const userListInitedStore: Readable<boolean> = readable(pageListStore.userListInited, (set) => {
  set(pageListStore.userListInited)
  return listBus.on('userListInited', () => set(pageListStore.userListInited))
})

/** The user lists under a parent (null: the top level); made by a component, it ends with it. */
export function subListsState(parentId: string | null): { readonly val: UserListInfo[] } {
  const holder = $state({ val: [...getSubLists(parentId)] })
  const off = listBus.on('listSubListChanged', (ids: Array<string | null>) => {
    if (ids.includes(parentId)) holder.val = [...getSubLists(parentId)]
  })
  $effect(() => off)
  return holder
}

/** True while a sync or a file add runs for the list; made by a component, it ends with it. */
export function fetchingListStatusState(id: string): { readonly val: boolean } {
  const holder = $state({ val: Boolean(pageListStore.fetchingListStatus[id]) })
  const off = listBus.on('fetchingListStatusUpdated', (listId: string, value: unknown) => {
    if (listId === id) holder.val = Boolean(value)
  })
  $effect(() => off)
  return holder
}
