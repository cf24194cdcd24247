// The scroll position of every list view, kept in one JSON store that is written whole, at most every 500 ms.
import { throttle } from '#common/utils'
import { STORE_NAMES, getStore } from '#platform/store/index'

export const SCROLL_SAVE_DELAY = 500

export interface ScrollPositionStore {
  getAll: () => Record<string, unknown>
  override: (content: Record<string, number>) => void
}

const state = {
  store: null as ScrollPositionStore | null,
  positions: null as Map<string, number> | null,
}

function defaultStore(): ScrollPositionStore {
  const store = getStore(STORE_NAMES.LIST_SCROLL_POSITION)
  return { getAll: () => store.getAll(), override: (content) => store.override(content) }
}

/** The store the positions live in; the named store by default. */
export function setScrollPositionStore(store: ScrollPositionStore | null): void {
  // Forgetting the loaded map makes the next access read from the new store. After null, that
  // access falls back to the named store.
  state.store = store
  state.positions = null
}

function positions(): Map<string, number> {
  if (!state.positions) {
    state.store ??= defaultStore()
    const stored = state.store.getAll()
    // Entries that are not numbers are skipped: `{ a: 3, b: 'x' }` loads as `a` alone, and the
    // next save, which writes the map whole, drops `b` from the store too.
    state.positions = new Map(
      Object.entries(stored ?? {}).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
    )
  }
  return state.positions
}

const save = throttle(() => {
  // Changing the store clears the map, so a save still waiting then has nothing to write unless
  // the positions were loaded again meanwhile.
  if (!state.positions || !state.store) return
  state.store.override(Object.fromEntries(state.positions))
}, SCROLL_SAVE_DELAY)

export function getListScrollInfo(): Record<string, number> {
  return Object.fromEntries(positions())
}

export function saveListScrollPosition(id: string, position: number): void {
  positions().set(id, position)
  save()
}

export function removeListScrollInfo(ids: string[]): void {
  const map = positions()
  for (const id of ids) map.delete(id)
  save()
}

export function overrideListScrollInfo(ids: string[]): void {
  const keep = new Set(ids)
  const map = positions()
  // An empty `ids` drops every position; ids without a stored position add nothing.
  for (const id of [...map.keys()]) if (!keep.has(id)) map.delete(id)
  save()
}
