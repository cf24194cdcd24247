// The crypto group: AES and RSA, digests and random bytes.
import crypto from 'node:crypto'
import { aesDecrypt, aesEncrypt, rsaDecrypt, rsaEncrypt, toBuffer } from '../cipher'

function digest(algorithm: string) {
  return (data: unknown): string => {
    const bytes = toBuffer(data)
    if (!bytes) throw new TypeError('data required a string or Uint8Array')
    return crypto.createHash(algorithm).update(bytes).digest('hex')
  }
}

/** As much as one host call may carry into a context. */
const MAX_RANDOM_BYTES = 0xa00000

export function createCryptoGroup() {
  return {
    aesEncrypt,
    aesDecrypt,
    rsaEncrypt,
    rsaDecrypt,
    md5: digest('md5'),
    sha1: digest('sha1'),
    sha256: digest('sha256'),
    sha512: digest('sha512'),
    randomBytes(size: unknown): Uint8Array {
      // The answer is copied into the extension's context: no more than a host call may carry.
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > MAX_RANDOM_BYTES) {
        throw new RangeError(`Invalid size: ${String(size)}`)
      }
      return new Uint8Array(crypto.randomBytes(size))
    },
  }
}
