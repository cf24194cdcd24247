// The loading of one results view: a fresh token per load, so only the latest answer or failure shows.
import { generateId } from '#pages/main-window/core/utils'
import type { CachedRequest } from '#pages/main-window/online/requestCache'
import type { OnlineProvider } from '#pages/main-window/online/onlineTypes'
import type { ListCommonResult } from '#pages/main-window/online/types'
import { initialResultsState } from '../components/index'

export interface SearchLoad {
  provider: OnlineProvider
  text: string
  page: number
}

type Ask<Item> = (load: SearchLoad, limit: number) => CachedRequest<ListCommonResult<Item>>

export function createSearchResults<Item>(ask: Ask<Item>) {
  const state = $state(initialResultsState(20))
  let list = $state.raw<Item[]>([])
  let token = ''
  let last: SearchLoad | null = null

  /** Resolves true when this load's answer is the one shown. */
  function load(next: SearchLoad): Promise<boolean> {
    last = next
    const mine = (token = generateId())
    state.page = next.page
    state.loading = true
    const { promise, total } = ask(next, state.limit)
    state.total = total
    return promise.then(
      (answer) => {
        if (mine !== token) return false
        if (state.total !== answer.total) state.total = answer.total
        if (state.limit !== answer.limit) state.limit = answer.limit
        if (state.page !== answer.page) state.page = answer.page
        state.error = false
        state.loading = false
        list = answer.list
        return true
      },
      (error: unknown) => {
        if (mine !== token) return false
        console.error('search failed:', error)
        state.error = true
        state.loading = false
        list = []
        return false
      },
    )
  }

  return {
    state,
    get list() {
      return list
    },
    load,
    reload: () => (last ? load(last) : Promise.resolve(false)),
  }
}
