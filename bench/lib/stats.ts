// The figures every bench prints: the median of its rounds and their spread.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** "[min-max]" with `digits` decimals. */
export function spread(values: number[], digits: number): string {
  return `[${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}]`
}
