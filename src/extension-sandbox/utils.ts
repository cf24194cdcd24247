// The `utils` member: conversions, cryptography, character sets and compression, each done by the host. Data that
// is not text goes to the host as bytes.
import { hostContext } from './hostContext'

/**
 * Normalises arguments and forwards them to host operations of `hostContext.hostFuncs`, looked up
 * at each call. `toBytes` is the shared step for data, keys and initialisation vectors, while
 * modes, charsets and sizes pass as given. `dataConverter` is the one member that checks its
 * format names here before asking the host.
 */
const isView = ArrayBuffer.isView
const isArray = Array.isArray

/** Text stays text; byte arrays, buffers and views become bytes; a list of numbers its bytes. */
function toBytes(value: unknown): unknown {
  if (typeof value === 'string' || value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  // Offset and length keep to the view's own window: a Uint16Array of two elements at byte 4 gives
  // bytes 4 to 7, not the whole buffer. Nothing is copied; the result shares the memory.
  if (isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  // Numbers wrap modulo 256 instead of failing: 300 becomes 44 and -1 becomes 255.
  if (isArray(value)) return Uint8Array.from(value as number[])
  // Anything else, such as an omitted argument, goes on unchanged and is left to the host.
  return value
}

const host = () => hostContext.hostFuncs

const TEXT_FORMATS = ['base64', 'hex', 'utf-8']

/**
 * The meaning of `format` depends on the input. For text it names the input's format and `target`
 * the wanted one; for bytes it names the output format and `target` is ignored, so bytes with
 * "hex" ask for hex text. The inner async function turns the thrown errors into rejections.
 */
function dataConverter(input: unknown, format: unknown = 'utf-8', target: unknown = 'binary'): Promise<unknown> {
  return (async () => {
    if (typeof input === 'string') {
      if (!TEXT_FORMATS.includes(format as string)) throw new Error(`Unsupported input format: ${String(format)}`)
      // "binary" is accepted only as a target for text input, never as a `format`.
      if (target !== 'binary' && !TEXT_FORMATS.includes(target as string)) {
        throw new Error(`Unsupported output format: ${String(target)}`)
      }
      return host().dataConverterString(input, format, target)
    }
    if (!TEXT_FORMATS.includes(format as string)) throw new Error(`Unsupported output format: ${String(format)}`)
    return host().dataConverterBinary(toBytes(input), format)
  })()
}

/**
 * Of the options only `finishFlush` is passed on; without it the host gets undefined rather than
 * an empty object.
 */
const finishFlushOf = (options: unknown) =>
  options !== null && typeof options === 'object' && 'finishFlush' in options
    ? { finishFlush: (options as { finishFlush: unknown }).finishFlush }
    : undefined

/**
 * Makes a member bound to one host operation; an omitted `encoding` is sent as "binary".
 */
const zlibMember =
  (name: string) =>
  (data: unknown, encoding: unknown = 'binary', options?: unknown): Promise<unknown> =>
    host()[name](toBytes(data), encoding, finishFlushOf(options))

export function createUtils(): Record<string, unknown> {
  return {
    dataConverter,
    crypto: {
      // Async, so that a failing conversion, such as a list holding a BigInt, rejects instead of
      // throwing.
      aesEncrypt: async (mode: unknown, data: unknown, key: unknown, iv: unknown) =>
        host().aesEncrypt(mode, toBytes(data), toBytes(key), toBytes(iv)),
      aesDecrypt: async (mode: unknown, data: unknown, key: unknown, iv: unknown, encoding?: unknown) =>
        host().aesDecrypt(mode, toBytes(data), toBytes(key), toBytes(iv), encoding),
      rsaEncrypt: async (mode: unknown, data: unknown, key: unknown) =>
        host().rsaEncrypt(mode, toBytes(data), toBytes(key)),
      rsaDecrypt: async (mode: unknown, data: unknown, key: unknown, encoding?: unknown) =>
        host().rsaDecrypt(mode, toBytes(data), toBytes(key), encoding),
      md5: async (data: unknown) => host().md5(toBytes(data)),
      sha1: async (data: unknown) => host().sha1(toBytes(data)),
      sha256: async (data: unknown) => host().sha256(toBytes(data)),
      sha512: async (data: unknown) => host().sha512(toBytes(data)),
      randomBytes: async (size: unknown) => host().randomBytes(size),
    },
    iconv: {
      decode: async (bytes: unknown, charset: unknown) => host().iconvDecode(toBytes(bytes), charset),
      // The text is passed without conversion, unlike the bytes given to `decode`.
      encode: async (text: unknown, charset: unknown) => host().iconvEncode(text, charset),
    },
    zlib: {
      deflate: zlibMember('deflate'),
      inflate: zlibMember('inflate'),
      gzip: zlibMember('gzip'),
      gunzip: zlibMember('gunzip'),
    },
  }
}
