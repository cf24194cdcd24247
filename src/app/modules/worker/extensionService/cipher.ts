// AES and RSA for extensions. Failures give the empty text: extensions test for it. Only an output encoding that
// is not one of the three is an error of the call.
import crypto from 'node:crypto'

const AES_MODES: Record<string, string> = {
  CBC_128_PKCS7Padding: 'aes-128-cbc',
  // PKCS#7 padding on this one as well, the name notwithstanding: extensions rely on it.
  ECB_128_NoPadding: 'aes-128-ecb',
}

const RSA_MODES: Record<string, number> = {
  RSA_PKCS1_OAEP_PADDING: crypto.constants.RSA_PKCS1_OAEP_PADDING,
  RSA_NO_PADDING: crypto.constants.RSA_NO_PADDING,
}

const OUTPUT_ENCODINGS: Record<string, BufferEncoding> = { base64: 'base64', binary: 'latin1', 'utf-8': 'utf8' }

/** A text as its UTF-8 bytes, bytes as they are; null for anything else. */
export function toBuffer(value: unknown): Buffer | null {
  if (typeof value === 'string') return Buffer.from(value, 'utf8')
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength)
  if (value instanceof ArrayBuffer) return Buffer.from(value)
  return null
}

function outputEncoding(encoding: unknown): BufferEncoding {
  const name = encoding === undefined ? 'binary' : encoding
  if (typeof name !== 'string' || !Object.hasOwn(OUTPUT_ENCODINGS, name)) {
    throw new Error(`Unsupported encoding format: ${String(name)}`)
  }
  return OUTPUT_ENCODINGS[name]
}

function aesCipher(mode: unknown, key: unknown, iv: unknown, decrypt: boolean) {
  const algorithm = typeof mode === 'string' && Object.hasOwn(AES_MODES, mode) ? AES_MODES[mode] : null
  if (!algorithm) return null
  const keyBytes = toBuffer(key)
  if (!keyBytes) return null
  const ivBytes = algorithm === 'aes-128-ecb' ? null : toBuffer(iv)
  return decrypt
    ? crypto.createDecipheriv(algorithm, keyBytes, ivBytes)
    : crypto.createCipheriv(algorithm, keyBytes, ivBytes)
}

export function aesEncrypt(mode: unknown, data: unknown, key: unknown, iv: unknown): string {
  try {
    const input = toBuffer(data)
    const cipher = input && aesCipher(mode, key, iv, false)
    if (!input || !cipher) return ''
    return Buffer.concat([cipher.update(input), cipher.final()]).toString('base64')
  } catch {
    return ''
  }
}

export function aesDecrypt(mode: unknown, data: unknown, key: unknown, iv: unknown, encoding?: unknown): string {
  const target = outputEncoding(encoding)
  try {
    const input = toBuffer(data)
    const decipher = input && aesCipher(mode, key, iv, true)
    if (!input || !decipher) return ''
    return Buffer.concat([decipher.update(input), decipher.final()]).toString(target)
  } catch {
    return ''
  }
}

interface RsaJob {
  padding: number
  input: Buffer
  /** The key's length in bytes. */
  size: number
}

function rsaJob(mode: unknown, data: unknown, key: crypto.KeyObject): RsaJob | null {
  const padding = typeof mode === 'string' && Object.hasOwn(RSA_MODES, mode) ? RSA_MODES[mode] : null
  const input = toBuffer(data)
  if (padding == null || !input) return null
  const size = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8)
  if (input.length > size) return null
  // Raw RSA takes exactly the key's length, so a shorter input is zero-filled in front; OAEP pads by itself.
  const padded =
    padding === crypto.constants.RSA_NO_PADDING ? Buffer.concat([Buffer.alloc(size - input.length), input]) : input
  return { padding, input: padded, size }
}

const keyText = (key: unknown) => (typeof key === 'string' ? key : toBuffer(key))

export function rsaEncrypt(mode: unknown, data: unknown, key: unknown): string {
  try {
    const pem = keyText(key)
    if (pem === null) return ''
    const publicKey = crypto.createPublicKey(pem)
    const job = rsaJob(mode, data, publicKey)
    if (!job) return ''
    return crypto.publicEncrypt({ key: publicKey, padding: job.padding }, job.input).toString('base64')
  } catch {
    return ''
  }
}

export function rsaDecrypt(mode: unknown, data: unknown, key: unknown, encoding?: unknown): string {
  const target = outputEncoding(encoding)
  try {
    const pem = keyText(key)
    if (pem === null) return ''
    const privateKey = crypto.createPrivateKey(pem)
    const job = rsaJob(mode, data, privateKey)
    if (!job) return ''
    let plain = crypto.privateDecrypt({ key: privateKey, padding: job.padding }, job.input)
    // Raw RSA gives back the zero fill of the encryption with the data.
    if (job.padding === crypto.constants.RSA_NO_PADDING) {
      let start = 0
      while (start < plain.length && plain[start] === 0) start++
      plain = plain.subarray(start)
    }
    return plain.toString(target)
  } catch {
    return ''
  }
}
