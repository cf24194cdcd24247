// The loading of one results view (search results, song lists, a list's songs): a fresh token per load, so only
// the latest answer or failure shows.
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

type Ask<Load, Answer> = (load: Load, limit: number) => CachedRequest<Answer, any>

export interface ResultsOptions<Load> {
  limit?: number
  /**
   * Whether two loads ask for the same query (another page of it): then a total the cache does not know leaves
   * the shown one until the answer. Another query never shows the total of the one before.
   */
  sameQuery?: (last: Load, next: Load) => boolean
}

export function createSearchResults<
  Item,
  Load extends { page: number } = SearchLoad,
  Answer extends ListCommonResult<Item> = ListCommonResult<Item>,
>(ask: Ask<Load, Answer>, { limit = 20, sameQuery }: ResultsOptions<Load> = {}) {
  const state = $state(initialResultsState(limit))
  let list = $state.raw<Item[]>([])
  let token = ''
  let last: Load | null = null

  /** Resolves with the answer when it is the one shown, else with null. */
  function load(next: Load): Promise<Answer | null> {
    const keepTotal = last !== null && !!sameQuery?.(last, next)
    last = next
    const mine = (token = generateId())
    state.page = next.page
    state.loading = true
    const { promise, total } = ask(next, state.limit)
    if (total || !keepTotal) state.total = total
    return promise.then(
      (answer) => {
        if (mine !== token) return null
        if (state.total !== answer.total) state.total = answer.total
        if (state.limit !== answer.limit) state.limit = answer.limit
        if (state.page !== answer.page) state.page = answer.page
        state.error = false
        state.loading = false
        list = answer.list
        return answer
      },
      (error: unknown) => {
        if (mine !== token) return null
        console.error('loading failed:', error)
        state.error = true
        state.loading = false
        list = []
        return null
      },
    )
  }

  return {
    state,
    get list() {
      return list
    },
    load,
    reload: () => (last ? load(last) : Promise.resolve(null)),
  }
}
