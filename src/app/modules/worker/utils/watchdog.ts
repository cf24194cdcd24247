// The main process's watch over the extension host's process: a host that stops answering pings, that stays
// in one entry long past the host's own limits, or that outgrows its memory is ended. The extension whose entry
// was running takes the blame; two incidents of one extension within ten minutes keep it from starting again.
import { now } from '#common/clock'
import type { ChildHost } from '#platform/childProcess'

export const watchdogOptions = {
  /** How often the host is pinged while the previous ping is answered. */
  pingInterval: 1000,
  /** A ping not answered within this ends the host. */
  pingTimeout: 10_000,
  /**
   * One entry running this long ends the host: every entry has a limit of 5 s inside the host, so by then the
   * engine is stuck outside it.
   */
  entryLimit: 6500,
  /** Resident memory of the host's process beyond which it is ended. */
  memoryLimitMb: 3072,
}

export const INCIDENT_WINDOW = 10 * 60 * 1000
/** Unexpected ends of the host within the window after which it is no longer started again automatically. */
export const MAX_RESTARTS = 5

export interface Watch {
  pong: (ping: number, rss: number) => void
  stop: () => void
}

/** Pings the host and watches its entries; `onStuck` gets the reason once, and the watch ends. */
export function watchHost(child: ChildHost, onStuck: (reason: string) => void): Watch {
  let sequence = 0
  let outstanding: { id: number; since: number } | null = null
  let lastSent = 0
  let stopped = false
  const stuck = (reason: string) => {
    if (stopped) return
    stop()
    onStuck(reason)
  }
  const tick = () => {
    const time = performance.now()
    if (outstanding && time - outstanding.since > watchdogOptions.pingTimeout) {
      return stuck(`did not answer for ${Math.round(watchdogOptions.pingTimeout / 1000)} s`)
    }
    if (child.currentEntry !== null && time - child.entrySince > watchdogOptions.entryLimit) {
      return stuck(`stayed in one run of the extension for ${Math.round(watchdogOptions.entryLimit / 1000)} s`)
    }
    if (!outstanding && time - lastSent >= watchdogOptions.pingInterval) {
      lastSent = time
      outstanding = { id: ++sequence, since: time }
      if (!child.send({ ping: outstanding.id })) outstanding = null
    }
  }
  const timer = setInterval(tick, 250)
  timer.unref()
  function stop() {
    stopped = true
    clearInterval(timer)
  }
  return {
    pong(ping, rss) {
      if (outstanding?.id === ping) outstanding = null
      if (rss > watchdogOptions.memoryLimitMb * 1024 * 1024) {
        stuck(`grew beyond ${watchdogOptions.memoryLimitMb} MB of memory`)
      }
    },
    stop,
  }
}

const incidents = new Map<string, { times: number[]; message: string }>()
const restarts: number[] = []

function recent(times: number[]): number[] {
  const since = now() - INCIDENT_WINDOW
  return times.filter((time) => time > since)
}

/** Records an incident of the extension; answers whether it is now held back. */
export function recordIncident(extensionId: string, message: string): boolean {
  const times = recent(incidents.get(extensionId)?.times ?? [])
  times.push(now())
  incidents.set(extensionId, { times, message })
  return times.length >= 2
}

/** Extensions with two incidents within the window, each with the text the extensions page shows. */
export function heldExtensions(): Record<string, string> {
  const held: Record<string, string> = {}
  for (const [id, { times, message }] of incidents) {
    if (recent(times).length >= 2) {
      held[id] = `Not started again: the extension host failed twice within ten minutes while it ran (${message})`
    }
  }
  return held
}

/** Counts an unexpected end of the host; answers whether it may be started again. */
export function mayRestart(): boolean {
  const kept = recent(restarts)
  restarts.length = 0
  restarts.push(...kept)
  if (kept.length >= MAX_RESTARTS) return false
  restarts.push(now())
  return true
}

/** A start asked for by the user or the core begins the count anew. */
export function resetRestarts(): void {
  restarts.length = 0
}
