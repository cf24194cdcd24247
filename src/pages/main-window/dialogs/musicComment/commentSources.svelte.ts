// The sources comments can come from: song-search providers whose source also serves comments. The dialog looks
// a song up by search before it asks for its comments, so a source needs both.
import { resourceKey } from '../../core/utils'
import { extensionStateBus, pageExtensionState, type ResourceList } from '../../extension/state'

export type ResourceProviderInfo = ResourceList['resources'][string][number]

export interface CommentSource extends ResourceProviderInfo {
  sId: string
}

/** In the order of the song-search providers; matched on the source id alone, whichever extension serves it. */
export function commentSources(resources: ResourceList['resources']): CommentSource[] {
  const commentIds = (resources.musicComment ?? []).map((provider) => provider.id)
  return (resources.musicSearch ?? [])
    .filter((provider) => commentIds.includes(provider.id))
    .map((provider) => ({ ...provider, sId: resourceKey(provider)! }))
}

/** A holder of the comment sources, rebuilt on every new resource list; made by a component. */
export function commentSourcesState(): { readonly val: CommentSource[] } {
  const holder = $state({ val: commentSources(pageExtensionState.resourceList.resources) })
  $effect(() =>
    extensionStateBus.on('resourceListUpdated', () => {
      holder.val = commentSources(pageExtensionState.resourceList.resources)
    }),
  )
  return holder
}
