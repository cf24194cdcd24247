// AES and RSA encryption for extensions. Failures give the empty text: extensions test for it.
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

const RSA_INPUT_SIZE = 128

/** A text as its UTF-8 bytes, bytes as they are; null for anything else. */
export function toBuffer(value: unknown): Buffer | null {
  if (typeof value === 'string') return Buffer.from(value, 'utf8')
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength)
  if (value instanceof ArrayBuffer) return Buffer.from(value)
  return null
}

export function aesEncrypt(mode: unknown, data: unknown, key: unknown, iv: unknown): string {
  const algorithm = typeof mode === 'string' && Object.hasOwn(AES_MODES, mode) ? AES_MODES[mode] : null
  if (!algorithm) return ''
  try {
    const input = toBuffer(data)
    const keyBytes = toBuffer(key)
    if (!input || !keyBytes) return ''
    const ivBytes = algorithm === 'aes-128-ecb' ? null : toBuffer(iv)
    const cipher = crypto.createCipheriv(algorithm, keyBytes, ivBytes)
    return Buffer.concat([cipher.update(input), cipher.final()]).toString('base64')
  } catch {
    return ''
  }
}

export function rsaEncrypt(mode: unknown, data: unknown, key: unknown): string {
  const padding = typeof mode === 'string' && Object.hasOwn(RSA_MODES, mode) ? RSA_MODES[mode] : null
  if (padding == null) return ''
  try {
    const input = toBuffer(data)
    const keyBytes = toBuffer(key)
    if (!input || !keyBytes || input.length > RSA_INPUT_SIZE) return ''
    const padded = Buffer.concat([Buffer.alloc(RSA_INPUT_SIZE - input.length), input])
    return crypto.publicEncrypt({ key: keyBytes, padding }, padded).toString('base64')
  } catch {
    return ''
  }
}
