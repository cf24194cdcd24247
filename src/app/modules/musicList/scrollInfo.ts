// The scroll positions of the list views are kept by the list services, which register here when they start;
// list actions that remove lists drop their positions through these calls.

export interface ListScrollInfoStore {
  /** Drops the positions of these lists. */
  removeListScrollInfo: (ids: string[]) => void
  /** Drops the position of every list not among these. */
  overrideListScrollInfo: (ids: string[]) => void
}

let store: ListScrollInfoStore | null = null

export function setListScrollInfoStore(next: ListScrollInfoStore): () => void {
  store = next
  return () => {
    if (store === next) store = null
  }
}

export function removeListScrollInfo(ids: string[]): void {
  store?.removeListScrollInfo(ids)
}

export function overrideListScrollInfo(ids: string[]): void {
  store?.overrideListScrollInfo(ids)
}
