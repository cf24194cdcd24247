// A list's cover as a reactive value that follows the list's songs. Made by a component: its subscriptions end
// with that component.
import type { UserListInfo } from '#common/types/list'
import { fetchListCover, listBus, pageListStore } from './list'

export function listCoverState(list?: UserListInfo | null): { readonly val: string | null } {
  const holder = $state({
    val: list ? ((list.meta?.pic || pageListStore.listCoverMap.get(list.id)) as string | undefined) || null : null,
  })
  // Built-in lists have no cover; a list's own picture never changes with its songs.
  if (!list || list.type === 'default' || list.meta?.pic) return holder

  const { id } = list
  if (!pageListStore.listCoverMap.has(id)) fetchListCover(id)
  const offs = [
    listBus.on('listCoverUpdated', (coverId: string, cover: unknown) => {
      if (coverId === id) holder.val = (cover as string | null) ?? null
    }),
    listBus.on('anyListMusicChanged', (ids: string[]) => {
      if (ids.includes(id)) fetchListCover(id)
    }),
  ]
  $effect(() => () => {
    for (const off of offs) off()
  })
  return holder
}
