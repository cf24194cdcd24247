/*
 * Calls the AES and RSA helpers and the data host calls directly, with no extension context around
 * them. Ciphertext is undone with Node's own crypto module rather than with the matching decrypt
 * helper, so a mistake made alike in both directions would still show. Bad modes, keys and data
 * must come back as an empty result, while a failure of the character-set codec is thrown.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesEncrypt, rsaEncrypt } from './cipher'
import { utilsHostCalls } from './hostCalls'

const key16 = '0123456789abcdef'
/**
 * 1024 bits make a modulus of 128 bytes, from which the 125 and 129 further down follow.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 })
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()

describe('aesEncrypt', () => {
  it('pads a 16-byte input with one more block in the ECB mode, and decrypts back', () => {
    const out = Buffer.from(aesEncrypt('ECB_128_NoPadding', 'sixteen byte txt', key16, ''), 'base64')
    // PKCS#7 adds a whole block when the input already ends on a block boundary: 16 + 16 = 32
    // bytes. Unpadded output would have 16.
    expect(out).toHaveLength(32)
    const decipher = crypto.createDecipheriv('aes-128-ecb', Buffer.from(key16), null)
    expect(Buffer.concat([decipher.update(out), decipher.final()]).toString()).toBe('sixteen byte txt')
  })

  it('encrypts in the CBC mode with text or byte arguments alike', () => {
    const iv = 'fedcba9876543210'
    const fromText = aesEncrypt('CBC_128_PKCS7Padding', 'hello', key16, iv)
    const fromBytes = aesEncrypt('CBC_128_PKCS7Padding', Buffer.from('hello'), new TextEncoder().encode(key16), iv)
    expect(fromBytes).toBe(fromText)
    const decipher = crypto.createDecipheriv('aes-128-cbc', Buffer.from(key16), Buffer.from(iv))
    const plain = Buffer.concat([decipher.update(Buffer.from(fromText, 'base64')), decipher.final()])
    expect(plain.toString()).toBe('hello')
  })

  // The empty text is reached in two ways: an unknown mode or a number as data gives null before
  // any cipher exists, while a key of the wrong length makes Node throw, which the helper catches.
  it.each([
    ['a 15-byte key', 'ECB_128_NoPadding', 'data', key16.slice(1), ''],
    ['an unknown mode', 'CBC_256', 'data', key16, key16],
    ['a missing IV in CBC', 'CBC_128_PKCS7Padding', 'data', key16, ''],
    ['data that is no text or bytes', 'ECB_128_NoPadding', 12, key16, ''],
  ])('gives the empty text for %s', (_name, mode, data, key, iv) => {
    expect(aesEncrypt(mode, data, key, iv)).toBe('')
  })
})

describe('rsaEncrypt', () => {
  it('zero-fills the input to 128 bytes before raw RSA', () => {
    const out = rsaEncrypt('RSA_NO_PADDING', 'abc', publicPem)
    const plain = crypto.privateDecrypt(
      { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
      Buffer.from(out, 'base64'),
    )
    // Raw decryption returns the full 128-byte block, so the 125 zeros in front of the 3 bytes of
    // data are still there; removing them is left to `rsaDecrypt`.
    expect(plain).toEqual(Buffer.concat([Buffer.alloc(125), Buffer.from('abc')]))
  })

  it.each([
    ['an input of 129 bytes', 'RSA_NO_PADDING', 'x'.repeat(129), publicPem],
    ['an unknown mode', 'RSA_PKCS1_PADDING', 'abc', publicPem],
    ['a key that is no key', 'RSA_NO_PADDING', 'abc', 'not a key'],
  ])('gives the empty text for %s', (_name, mode, data, key) => {
    expect(rsaEncrypt(mode, data, key)).toBe('')
  })
})

describe('data host calls', () => {
  // An argument of the wrong type gives the empty value of the call's own result type: a text call
  // answers '', a byte call an array of length 0.
  it.each([
    ['utils_buf2str', [new Uint8Array([104, 105])], 'hi'],
    ['utils_buf2str', ['text'], ''],
    ['utils_str2buf', ['hé'], new Uint8Array([104, 0xc3, 0xa9])],
    ['utils_str2buf', [5], new Uint8Array(0)],
    ['utils_str2b64', ['hé'], 'aMOp'],
    ['utils_str2b64', [null], ''],
    ['utils_b642buf', ['aMOp'], new Uint8Array([104, 0xc3, 0xa9])],
    ['utils_b642buf', [{}], new Uint8Array(0)],
    ['utils_str2md5', ['abc'], '900150983cd24fb0d6963f7d28e17f72'],
    ['utils_str2md5', [1], ''],
    ['utils_iconv_decode', [new Uint8Array([0xc4, 0xe3]), 'gbk'], '你'],
    ['utils_iconv_encode', ['你', 'gbk'], new Uint8Array([0xc4, 0xe3])],
    ['utils_iconv_encode', [7, 'gbk'], new Uint8Array(0)],
  ] as const)('%s(%j)', (name, args, expected) => {
    // The cast drops the parameter types, because some rows pass wrong types on purpose.
    expect((utilsHostCalls[name] as (...a: unknown[]) => unknown)(...args)).toEqual(expected)
  })

  it('passes a failure of the character-set codec on', () => {
    expect(() => utilsHostCalls.utils_iconv_decode(new Uint8Array([65]), 'no-such-charset')).toThrow()
  })
})
