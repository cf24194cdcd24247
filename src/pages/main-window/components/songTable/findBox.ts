// The find box's highlight moves: -1 is no match highlighted.

/** Arrow down: from none to the first, from the last back to the first. */
export function nextMatch(index: number, count: number): number {
  if (!count) return -1
  return index < 0 || index >= count - 1 ? 0 : index + 1
}

/** Arrow up: from the first to none, from none to the last. */
export function prevMatch(index: number, count: number): number {
  if (!count) return -1
  if (index < 0) return count - 1
  return index - 1
}
