// The sorts of the active source, shared by the sort tabs that show them and the results that wait for one.
import { cachedSonglistSorts } from '#pages/main-window/online/requestCache'
import type { OnlineProvider } from '#pages/main-window/online/onlineTypes'
import type { SonglistSortItem } from '#pages/main-window/online/types'

export interface SortsState {
  /** The source the shown sorts belong to. */
  readonly key: string
  readonly list: SonglistSortItem[]
  readonly loading: boolean
  readonly error: boolean
  load: (provider: OnlineProvider) => void
  reload: () => void
}

export function createSortsState(): SortsState {
  const state = $state({ key: '', list: [] as SonglistSortItem[], loading: false, error: false })
  let asked: OnlineProvider | null = null

  function load(provider: OnlineProvider) {
    asked = provider
    state.loading = true
    state.error = false
    cachedSonglistSorts(provider.extensionId, provider.id).then(
      (list) => {
        if (asked?.sId !== provider.sId) return
        state.key = provider.sId
        state.list = list
        state.loading = false
      },
      // What was shown stays; the results offer to ask again.
      () => {
        if (asked?.sId !== provider.sId) return
        state.error = true
        state.loading = false
      },
    )
  }

  return {
    get key() {
      return state.key
    },
    get list() {
      return state.list
    },
    get loading() {
      return state.loading
    },
    get error() {
      return state.error
    },
    load,
    reload: () => asked && load(asked),
  }
}
