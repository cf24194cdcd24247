// Which rows the virtual list draws for a scroll position.
export interface RowRecord<T> {
  item: T
  top: number
  style: string
  index: number
  key: unknown
}

export interface VisibleRange {
  first: number
  last: number
}

/** The first row in view and the row that reaches (or lies just below) the bottom edge. */
export function visibleRange(scrollTop: number, clientHeight: number, itemHeight: number): VisibleRange {
  const first = Math.floor(scrollTop / itemHeight)
  return { first, last: first + Math.ceil(clientHeight / itemHeight) }
}

/** Rendered: one row above the first visible one (none at the top), down to `last` within the list. */
export function renderedIndexes(range: VisibleRange, length: number): number[] {
  const from = Math.max(range.first - 1, 0)
  const to = Math.min(range.last, length - 1)
  return to < from ? [] : Array.from({ length: to - from + 1 }, (_, offset) => from + offset)
}

export function rowRecord<T>(item: T, index: number, itemHeight: number, keyName: string): RowRecord<T> {
  const top = index * itemHeight
  return {
    item,
    top,
    style: `position: absolute; left: 0; right: 0; top: ${top}px; height: ${itemHeight}px; contain: strict;`,
    index,
    key: (item as Record<string, unknown>)[keyName],
  }
}
