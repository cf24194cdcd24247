// The `request` member of an extension granted "internet". A request with a signal gets a random key, by which an
// abort while it is pending cancels it in the host.
import { hostContext } from './hostContext'

const random = Math.random
const pending = new Set<string>()

const requestKey = () => random().toString(36).slice(2) + random().toString(36).slice(2)

interface SignalLike {
  on?: (name: string, listener: () => void) => () => void
}

export async function request(url: unknown, options?: unknown): Promise<unknown> {
  const { signal, ...rest } = (options !== null && typeof options === 'object' ? options : {}) as Record<
    string,
    unknown
  > & { signal?: SignalLike }
  delete rest.requestKey
  const host = hostContext.hostFuncs
  if (!signal) return host.request(url, rest)
  const key = requestKey()
  rest.requestKey = key
  pending.add(key)
  const off =
    typeof signal.on === 'function'
      ? signal.on('abort', () => {
          if (!pending.delete(key)) return
          host.cancelRequest(key).catch(() => {})
        })
      : () => {}
  try {
    return await host.request(url, rest)
  } finally {
    pending.delete(key)
    off()
  }
}
