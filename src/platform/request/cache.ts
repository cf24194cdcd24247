import { LRUCache } from 'lru-cache'
import { now } from '#common/clock'

export interface CacheOptions {
  /** The most entries; the least recently used goes first. */
  max?: number
  /** Lifetime of an entry in milliseconds from its set. */
  ttl?: number
  /** Restart the lifetime on every get. */
  updateAgeOnGet?: boolean
}

export interface Cache<K, V> {
  has: (key: K) => boolean
  get: (key: K) => V | undefined
  set: (key: K, value: V) => void
  delete: (key: K) => void
  clear: () => void
}

// Ages are read from the project clock so that tests can move time; a resolution of 0 reads it on every check.
const clockPerf = { now }

export function createCache<K extends NonNullable<unknown>, V extends NonNullable<unknown>>(
  options: CacheOptions,
): Cache<K, V> {
  const cache = new LRUCache<K, V>({
    ...(options.max ? { max: options.max } : {}),
    ...(options.ttl ? { ttl: options.ttl } : {}),
    updateAgeOnGet: options.updateAgeOnGet ?? false,
    // Without a size bound, stale entries must be dropped by timers or the cache would only grow.
    ttlAutopurge: !options.max,
    ttlResolution: 0,
    perf: clockPerf,
  } as LRUCache.Options<K, V, unknown>)
  return {
    has: (key) => cache.has(key),
    get: (key) => cache.get(key),
    set: (key, value) => {
      cache.set(key, value)
    },
    delete: (key) => {
      cache.delete(key)
    },
    clear: () => cache.clear(),
  }
}
