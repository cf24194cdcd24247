// The host API one extension's sandbox may call over its RPC endpoint. Each context gets its own object,
// built for its extension, so that every operation knows whose call it serves.
import type { ExtensionRecord } from './types'

export function createHostApi(_extension: ExtensionRecord): Record<string, unknown> {
  return {}
}
