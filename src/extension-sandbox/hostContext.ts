// The script's private host state, filled once by the bootstrap call, and the one way to the host's channel.
type AnyFunction = (...args: any[]) => any

export interface ExtensionSummary {
  id: string
  name: string
  description?: string
  version: string
  author?: string
  homepage?: string
  grant: string[]
  publicKey?: string
}

export const MAX_NATIVE_CALL_DATA_SIZE = 0xa00000

export const hostContext = {
  hostCall: null as AnyFunction | null,
  key: '',
  extension: null as ExtensionSummary | null,
  hostFuncs: null as any,
  arch: '',
  locale: '',
  clientType: '',
  platform: '',
  version: '',
  /** The synchronous host calls under their short names (`set_timeout` ... `utils_iconv_encode`). */
  calls: {} as Record<string, AnyFunction>,
}

export function hostCall(action: string, data?: string): unknown {
  if (!hostContext.hostCall) throw new Error('host call illegal')
  if (typeof data === 'string' && data.length > MAX_NATIVE_CALL_DATA_SIZE) throw new Error('Input too long')
  return hostContext.hostCall(hostContext.key, action, data)
}

export const hasOwn = (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(target, key)
