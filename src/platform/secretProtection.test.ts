/*
 * Checks the round trip from secret to envelope and back, first with the key file alone and then
 * with an installed protector. The protector and the data path are module-wide state, so a test
 * sets what it needs and the teardown clears both. Every test gets a fresh temporary folder, which
 * keeps a key made in one test from opening envelopes in another. Pointing the data path at a
 * folder again builds a new key-file protector, and several tests use that to force the key to be
 * read from disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  SECRET_KEY_FILE_NAME,
  createKeyFileProtector,
  isProtectedSecret,
  protectSecret,
  setSecretDataPath,
  setSecretProtector,
  unprotectSecret,
  type SecretProtector,
} from './secretProtection'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-secret-'))
})
afterEach(() => {
  // The test that expects no protector at all relies on both of these being null again, whatever
  // ran before it.
  setSecretProtector(null)
  setSecretDataPath(null)
  fs.rmSync(dir, { recursive: true, force: true })
})

// A stand-in for a system credential store.
const reversing: SecretProtector = {
  scheme: 'test1',
  // Spreading splits by code point, so characters outside the basic plane survive the reversal.
  // For example, "new" becomes "wen" and then "d2Vu", giving the envelope "vlsec:test1:d2Vu".
  encrypt: (plain) => Buffer.from([...plain].reverse().join('')).toString('base64'),
  decrypt: (payload) => [...Buffer.from(payload, 'base64').toString()].reverse().join(''),
}

describe('key-file protection', () => {
  it('round-trips a secret in an envelope that does not hold it, with a 0600 key file', () => {
    setSecretDataPath(dir)
    const envelope = protectSecret('s3cr3t ünï')
    // The payload is one base64 run of iv, tag and ciphertext: 12 + 16 + 12 bytes here, since the
    // two accented letters take two UTF-8 bytes each.
    expect(envelope).toMatch(/^vlsec:v1:[A-Za-z0-9+/]+=*$/)
    expect(envelope).not.toContain('s3cr3t')
    expect(unprotectSecret(envelope)).toBe('s3cr3t ünï')
    const keyFile = path.join(dir, SECRET_KEY_FILE_NAME)
    expect(fs.readFileSync(keyFile)).toHaveLength(32)
    // The mask drops the file type bits that stat reports along with the permissions.
    if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)
  })

  it('uses a fresh iv for every envelope and keeps the key across instances', () => {
    setSecretDataPath(dir)
    const a = protectSecret('same')
    const b = protectSecret('same')
    expect(a).not.toBe(b)
    const again = createKeyFileProtector(path.join(dir, SECRET_KEY_FILE_NAME))
    // A second protector starts with no key in memory, so it must load the one on disk. Its
    // decrypt takes the bare payload, hence the slice.
    expect(again.decrypt(a.slice('vlsec:v1:'.length))).toBe('same')
  })

  it('an envelope changed on disk, or read with another key, fails instead of giving garbage', () => {
    setSecretDataPath(dir)
    const envelope = protectSecret('s3cr3t')
    const bytes = Buffer.from(envelope.slice('vlsec:v1:'.length), 'base64')
    // Of the 34 bytes (12 iv, 16 tag, 6 text) the last belongs to the ciphertext. Flipping one bit
    // makes the GCM tag check fail when the decipher finishes.
    bytes[bytes.length - 1] ^= 1
    expect(() => unprotectSecret('vlsec:v1:' + bytes.toString('base64'))).toThrow(/cannot be read/)
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-secret-'))
    try {
      setSecretDataPath(other)
      // Creates a valid key in the second folder; without it the next line would fail for a
      // missing key, not for a wrong one.
      protectSecret('make a key')
      expect(() => unprotectSecret(envelope)).toThrow(/cannot be read/)
    } finally {
      fs.rmSync(other, { recursive: true, force: true })
    }
  })

  it('a missing key file cannot decrypt, and a damaged one is not replaced', () => {
    setSecretDataPath(dir)
    const envelope = protectSecret('x')
    // Discards the protector that holds the key in memory; otherwise it would still decrypt after
    // the file is gone.
    setSecretDataPath(dir)
    fs.rmSync(path.join(dir, SECRET_KEY_FILE_NAME))
    expect(() => unprotectSecret(envelope)).toThrow(/missing/)
    // Five bytes instead of 32: the length check throws before the code that creates a key is
    // reached, so the file keeps its content.
    fs.writeFileSync(path.join(dir, SECRET_KEY_FILE_NAME), 'short')
    expect(() => protectSecret('y')).toThrow('Secret protection is not available: The secret key file is damaged')
    expect(fs.readFileSync(path.join(dir, SECRET_KEY_FILE_NAME), 'utf8')).toBe('short')
  })

  it.runIf(process.platform !== 'win32')('tightens a key file that others can read', () => {
    setSecretDataPath(dir)
    const envelope = protectSecret('x')
    const keyFile = path.join(dir, SECRET_KEY_FILE_NAME)
    fs.chmodSync(keyFile, 0o644)
    // Permissions are checked only when the key is read from disk, so a protector without a cached
    // key is needed here.
    setSecretDataPath(dir)
    expect(unprotectSecret(envelope)).toBe('x')
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)
  })
})

describe('the protector hook', () => {
  it('without any protector, protecting fails with a clear message', () => {
    expect(() => protectSecret('s3cr3t')).toThrow('Secret protection is not available')
  })

  it('a plain value is recognised as plain and returned as it is', () => {
    expect(isProtectedSecret('hunter2')).toBe(false)
    expect(unprotectSecret('hunter2')).toBe('hunter2')
    expect(unprotectSecret('')).toBe('')
  })

  it('an installed protector takes new secrets; key-file envelopes stay readable', () => {
    setSecretDataPath(dir)
    const old = protectSecret('old')
    setSecretProtector(reversing)
    const fresh = protectSecret('new')
    expect(fresh.startsWith('vlsec:test1:')).toBe(true)
    expect(unprotectSecret(fresh)).toBe('new')
    // The scheme "v1" does not match the installed "test1", so the lookup goes on to the key-file
    // protector.
    expect(unprotectSecret(old)).toBe('old')
    expect(() => unprotectSecret('vlsec:other:abc')).toThrow('No secret protector for the scheme "other"')
  })

  it('a failing protector makes protecting fail, never fall back to the clear', () => {
    setSecretProtector({
      scheme: 'broken',
      encrypt: () => {
        throw new Error('locked')
      },
      decrypt: () => '',
    })
    // Only the installed protector is asked to encrypt, and the message it throws is appended
    // after the fixed text.
    expect(() => protectSecret('s3cr3t')).toThrow('Secret protection is not available: locked')
  })

  it('refuses a scheme that would make the envelope ambiguous', () => {
    // An envelope is split at the first colon after the prefix, so "a:b" would be read back as
    // scheme "a" with a payload starting "b:".
    expect(() => setSecretProtector({ ...reversing, scheme: 'a:b' })).toThrow(/Invalid secret scheme/)
  })
})
