// The data utilities among the synchronous host calls. They get copies of the context's values and answer
// with plain values that are copied back; bytes go back as byte arrays.
import iconv from 'iconv-lite'
import { toMD5 } from '#platform/hash'
import { aesEncrypt, rsaEncrypt, toBuffer } from './cipher'

function bytesOf(value: unknown): Buffer | null {
  return typeof value === 'string' ? null : toBuffer(value)
}

const empty = () => new Uint8Array(0)

export const utilsHostCalls = {
  utils_buf2str(bytes: unknown): string {
    try {
      return bytesOf(bytes)?.toString('utf8') ?? ''
    } catch {
      return ''
    }
  },
  utils_str2buf(text: unknown): Uint8Array {
    return typeof text === 'string' ? new Uint8Array(Buffer.from(text, 'utf8')) : empty()
  },
  utils_str2b64(text: unknown): string {
    try {
      return typeof text === 'string' ? Buffer.from(text, 'utf8').toString('base64') : ''
    } catch {
      return ''
    }
  },
  utils_b642buf(text: unknown): Uint8Array {
    try {
      return typeof text === 'string' ? new Uint8Array(Buffer.from(text, 'base64')) : empty()
    } catch {
      return empty()
    }
  },
  utils_str2md5(text: unknown): string {
    try {
      return typeof text === 'string' ? toMD5(text) : ''
    } catch {
      return ''
    }
  },
  utils_aes_encrypt: (mode: unknown, data: unknown, key: unknown, iv: unknown) => aesEncrypt(mode, data, key, iv),
  utils_rsa_encrypt: (mode: unknown, data: unknown, key: unknown) => rsaEncrypt(mode, data, key),
  utils_iconv_decode(bytes: unknown, charset: unknown): string {
    // A failure of the codec (an unknown character set) is the caller's to see.
    return iconv.decode(bytesOf(bytes) ?? Buffer.alloc(0), String(charset))
  },
  utils_iconv_encode(text: unknown, charset: unknown): Uint8Array {
    if (typeof text !== 'string') return empty()
    return new Uint8Array(iconv.encode(text, String(charset)))
  },
}
