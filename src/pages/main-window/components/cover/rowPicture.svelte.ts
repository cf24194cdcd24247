// A list row's picture: watched while the row stands; the first failure asks afresh past the cached and stored
// addresses, a second leaves the placeholder.
import { tick } from 'svelte'
import { watchListMusicPic, type ListMusicPicRequest } from '../../controller/listMusicPic'

export function rowPicture(request: () => Omit<ListMusicPicRequest, 'isRefresh'>): {
  readonly url: string | null
  onerror: () => void
} {
  const state = $state({ url: null as string | null })
  let refreshed = false
  let stopWatch: (() => void) | undefined
  let current = request()

  function watch(isRefresh: boolean) {
    stopWatch?.()
    stopWatch = watchListMusicPic({ ...current, isRefresh }, (url) => void tick().then(() => (state.url = url)))
  }

  $effect(() => {
    current = request()
    void current.musicInfo
    refreshed = false
    state.url = null
    watch(false)
    return () => {
      stopWatch?.()
      stopWatch = undefined
    }
  })

  return {
    get url() {
      return state.url
    },
    onerror() {
      state.url = null
      if (refreshed) return
      refreshed = true
      watch(true)
    },
  }
}
