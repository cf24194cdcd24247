// The plain copy of a handler's result. Each property is read once, here, so that what the checks see is what
// leaves the sandbox: a getter or a proxy cannot hand the check one value and the channel another.
const isArray = Array.isArray
const keysOf = Object.keys
const isView = ArrayBuffer.isView

export function plainCopy(value: unknown): unknown {
  const done = new Map<object, unknown>()
  const copy = (item: unknown): unknown => {
    if (item === null) return null
    const type = typeof item
    // Functions and symbols are not data; the channel could not carry them either.
    if (type === 'function' || type === 'symbol') return undefined
    if (type !== 'object') return item
    const source = item as object
    if (done.has(source)) return done.get(source)
    if (isArray(source)) {
      const out: unknown[] = []
      done.set(source, out)
      const length = source.length
      for (let i = 0; i < length; i++) out[i] = copy(source[i])
      return out
    }
    if (source instanceof Date) return new Date(source.getTime())
    if (isView(source)) return new Uint8Array(new Uint8Array(source.buffer, source.byteOffset, source.byteLength))
    if (source instanceof ArrayBuffer) return new Uint8Array(source.slice(0))
    if (source instanceof Map) {
      const out = new Map()
      done.set(source, out)
      for (const [key, entry] of source) out.set(copy(key), copy(entry))
      return out
    }
    if (source instanceof Set) {
      const out = new Set()
      done.set(source, out)
      for (const entry of source) out.add(copy(entry))
      return out
    }
    const out: Record<string, unknown> = {}
    done.set(source, out)
    for (const key of keysOf(source)) {
      // A key that would set the copy's prototype instead of an own property is not data.
      if (key === '__proto__') continue
      out[key] = copy((source as Record<string, unknown>)[key])
    }
    return out
  }
  return copy(value)
}

const getOwnDescriptor = Object.getOwnPropertyDescriptor
const getPrototypeOf = Object.getPrototypeOf
const ObjectPrototype = Object.prototype
const ArrayPrototype = Array.prototype

/** The value of an own data property; absent for an accessor, whose getter is not run. */
function ownValue(source: object, key: string): { value: unknown } | undefined {
  const descriptor = getOwnDescriptor(source, key)
  return descriptor && 'value' in descriptor ? { value: descriptor.value } : undefined
}

/**
 * What the channel encodes of a message: plain records and lists rebuilt from their own enumerable data
 * properties only, so that nothing of the extension's runs while it is encoded (no getter, no inherited
 * `toJSON`). Other values go as they are; the codec takes bytes, dates, maps and sets, and refuses the rest.
 */
export function ownData(value: unknown): unknown {
  const done = new Map<object, unknown>()
  const copy = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') return item
    const source = item as object
    if (done.has(source)) return done.get(source)
    const proto = getPrototypeOf(source)
    if (isArray(source) && proto === ArrayPrototype) {
      const out: unknown[] = []
      done.set(source, out)
      const length = (getOwnDescriptor(source, 'length') as PropertyDescriptor).value as number
      out.length = length
      for (let i = 0; i < length; i++) {
        const own = ownValue(source, String(i))
        if (own) out[i] = copy(own.value)
      }
      return out
    }
    if (proto !== ObjectPrototype && proto !== null) return source
    const out: Record<string, unknown> = proto === null ? Object.create(null) : {}
    done.set(source, out)
    for (const key of keysOf(source)) {
      if (key === '__proto__') continue
      const own = ownValue(source, key)
      if (own) out[key] = copy(own.value)
    }
    return out
  }
  return copy(value)
}
