// The utils, dataConverter and iconv groups: compression, conversions between text and bytes, character sets.
import iconv from 'iconv-lite'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { toBuffer } from '../cipher'

/** The most a decompression may give: a small input must not fill the host's memory. */
export const MAX_INFLATED_SIZE = 64 * 1024 * 1024

/**
 * Looked up by name, so an extension passes a word rather than zlib's number. Z_SYNC_FLUSH lets a
 * stream that was cut short be inflated as far as it goes, where Z_FINISH ends in an error.
 */
const FLUSH_MODES: Record<string, number> = {
  Z_FINISH: zlib.constants.Z_FINISH,
  Z_SYNC_FLUSH: zlib.constants.Z_SYNC_FLUSH,
}

/**
 * The asynchronous forms work on Node's thread pool, so large data doesn't block the worker's
 * thread as the Sync forms would.
 */
const run = {
  deflate: promisify(zlib.deflate),
  gzip: promisify(zlib.gzip),
  inflate: promisify(zlib.inflate),
  gunzip: promisify(zlib.gunzip),
}

function zlibOptions(options: unknown): zlib.ZlibOptions {
  // Anything but an object counts as no options. Only finishFlush is read, so other zlib settings
  // an extension passes have no effect.
  const finishFlush = options !== null && typeof options === 'object' ? (options as any).finishFlush : undefined
  if (finishFlush === undefined) return {}
  // An own-property test, because an inherited name such as "toString" would otherwise find a
  // function in the table.
  if (typeof finishFlush !== 'string' || !Object.hasOwn(FLUSH_MODES, finishFlush)) {
    throw new Error('Invalid finishFlush option')
  }
  return { finishFlush: FLUSH_MODES[finishFlush] }
}

/**
 * textEncoding matters for strings only. Compressors read a string as UTF-8 text and decompressors
 * read it as base64, so what gzip gives as base64 can go straight to gunzip.
 */
function inputBytes(data: unknown, textEncoding: BufferEncoding): Buffer {
  if (typeof data === 'string') return Buffer.from(data, textEncoding)
  const bytes = toBuffer(data)
  if (!bytes) throw new TypeError('data required a string or Uint8Array')
  return bytes
}

function compressor(kind: 'deflate' | 'gzip') {
  return async (data: unknown, encoding: unknown = 'binary', options?: unknown): Promise<Uint8Array | string> => {
    if (encoding !== 'binary' && encoding !== 'base64') throw new Error('Invalid format')
    const result = await run[kind](inputBytes(data, 'utf8'), zlibOptions(options))
    return encoding === 'base64' ? result.toString('base64') : new Uint8Array(result)
  }
}

function decompressor(kind: 'inflate' | 'gunzip') {
  return async (data: unknown, encoding: unknown = 'binary', options?: unknown): Promise<Uint8Array | string> => {
    if (encoding !== 'binary' && encoding !== 'utf-8') throw new Error('Invalid format')
    // The size limit comes after the spread, so nothing zlibOptions returns can replace it. A
    // result above 67,108,864 bytes rejects instead of being cut off.
    const result = await run[kind](inputBytes(data, 'base64'), {
      ...zlibOptions(options),
      maxOutputLength: MAX_INFLATED_SIZE,
    })
    return encoding === 'utf-8' ? result.toString('utf8') : new Uint8Array(result)
  }
}

export function createUtilsGroup() {
  return {
    deflate: compressor('deflate'),
    inflate: decompressor('inflate'),
    gzip: compressor('gzip'),
    gunzip: decompressor('gunzip'),
  }
}

const TEXT_FORMATS: Record<string, BufferEncoding> = { base64: 'base64', hex: 'hex', 'utf-8': 'utf8' }

function textFormat(format: unknown, kind: 'input' | 'output'): BufferEncoding {
  if (typeof format !== 'string' || !Object.hasOwn(TEXT_FORMATS, format)) {
    throw new Error(`Unsupported ${kind} format: ${String(format)}`)
  }
  return TEXT_FORMATS[format]
}

export function createDataConverterGroup() {
  return {
    dataConverterBinary(bytes: unknown, target: unknown): string {
      const encoding = textFormat(target, 'output')
      const input = toBuffer(bytes)
      // Text is refused even where toBuffer yields bytes for it: its source format would be
      // unknown here, and dataConverterString asks for that.
      if (!input || typeof bytes === 'string') throw new TypeError('data required a Uint8Array')
      return input.toString(encoding)
    },
    dataConverterString(text: unknown, from: unknown, target: unknown): Uint8Array | string {
      const source = textFormat(from, 'input')
      // "binary" is valid as a target only; null stands for it below. For example "6869" from hex
      // gives "hi" as utf-8, and the bytes 104 and 105 as binary.
      const output = target === 'binary' ? null : textFormat(target, 'output')
      if (typeof text !== 'string') throw new TypeError('data required a string')
      // Buffer.from doesn't throw on malformed hex but stops at the first bad pair: "686g" gives
      // the single byte 0x68.
      const bytes = Buffer.from(text, source)
      return output ? bytes.toString(output) : new Uint8Array(bytes)
    },
  }
}

export function createIconvGroup() {
  return {
    iconvDecode(bytes: unknown, charset: unknown): string {
      const input = typeof bytes === 'string' ? null : toBuffer(bytes)
      if (!input) throw new TypeError('data required a Uint8Array')
      return iconv.decode(input, String(charset))
    },
    iconvEncode(text: unknown, charset: unknown): Uint8Array {
      // Unlike iconvDecode, which throws on a wrong type, this answers non-text with an empty
      // array.
      if (typeof text !== 'string') return new Uint8Array(0)
      return new Uint8Array(iconv.encode(text, String(charset)))
    },
  }
}
