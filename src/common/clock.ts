// The one source of "now" for date rules (daily backups, seasonal defaults), so that tests can pin it.
let nowSource: () => number = () => Date.now()

export function now(): number {
  return nowSource()
}

/** Pins the clock: a fixed time in milliseconds, a function, or null for the real clock. */
export function setClock(source: number | (() => number) | null): void {
  if (source == null) nowSource = () => Date.now()
  else if (typeof source === 'number') nowSource = () => source
  else nowSource = source
}
