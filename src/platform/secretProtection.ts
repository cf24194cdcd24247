// Protection of secrets at rest. A protected value is an envelope "vlsec:<scheme>:<payload>", so a stored
// value without the prefix is recognised as plain text. The shell installs the system's credential store as
// the protector; until then (or where it is unreachable) a random AES key in a 0600 file of the data folder.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const SECRET_ENVELOPE_PREFIX = 'vlsec:'

export interface SecretProtector {
  /** Envelope scheme: letters and digits, unique per protector. */
  readonly scheme: string
  /** Encrypts; throws when protection is unavailable. */
  encrypt(plain: string): string
  /** Decrypts a payload of this scheme; throws when it cannot. */
  decrypt(payload: string): string
}

export const SECRET_KEY_FILE_NAME = 'secret.key'

const KEY_LENGTH = 32
const IV_LENGTH = 12
const TAG_LENGTH = 16

/** AES-256-GCM with a random key kept in `keyFilePath` (created 0600 on the first encryption). */
export function createKeyFileProtector(keyFilePath: string): SecretProtector {
  const scheme = 'v1'
  const aad = Buffer.from(SECRET_ENVELOPE_PREFIX + scheme)
  let key: Buffer | null = null

  const readKey = (): Buffer | null => {
    let data: Buffer
    try {
      data = fs.readFileSync(keyFilePath)
    } catch (err: any) {
      if (err?.code === 'ENOENT') return null
      throw err
    }
    if (data.length !== KEY_LENGTH) throw new Error(`The secret key file is damaged: ${keyFilePath}`)
    // A key file that others can read protects nothing; tighten it rather than keep using it loosely.
    if (process.platform !== 'win32' && (fs.statSync(keyFilePath).mode & 0o077) !== 0) fs.chmodSync(keyFilePath, 0o600)
    return data
  }

  const loadKey = (create: boolean): Buffer => {
    if (key) return key
    let data = readKey()
    if (!data && create) {
      const fresh = randomBytes(KEY_LENGTH)
      fs.mkdirSync(path.dirname(keyFilePath), { recursive: true })
      try {
        fs.writeFileSync(keyFilePath, fresh, { mode: 0o600, flag: 'wx' })
        data = fresh
      } catch (err: any) {
        // Another writer made it first: use theirs, so both agree on one key.
        if (err?.code !== 'EEXIST') throw err
        data = readKey()
      }
    }
    if (!data) throw new Error(`The secret key file is missing: ${keyFilePath}`)
    key = data
    return key
  }

  return {
    scheme,
    encrypt(plain) {
      const iv = randomBytes(IV_LENGTH)
      const cipher = createCipheriv('aes-256-gcm', loadKey(true), iv)
      cipher.setAAD(aad)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    decrypt(payload) {
      const data = Buffer.from(payload, 'base64')
      if (data.length < IV_LENGTH + TAG_LENGTH) throw new Error('The protected secret is damaged')
      const decipher = createDecipheriv('aes-256-gcm', loadKey(false), data.subarray(0, IV_LENGTH))
      decipher.setAAD(aad)
      decipher.setAuthTag(data.subarray(IV_LENGTH, IV_LENGTH + TAG_LENGTH))
      try {
        return Buffer.concat([decipher.update(data.subarray(IV_LENGTH + TAG_LENGTH)), decipher.final()]).toString(
          'utf8',
        )
      } catch {
        throw new Error('The protected secret cannot be read with this key')
      }
    },
  }
}

const state = {
  protector: null as SecretProtector | null,
  fallback: null as SecretProtector | null,
}

/** Installs the protector that new secrets are protected with (null removes it). */
export function setSecretProtector(protector: SecretProtector | null): void {
  if (protector && !/^[a-z0-9]+$/i.test(protector.scheme)) throw new Error(`Invalid secret scheme: ${protector.scheme}`)
  state.protector = protector
}

/** Sets the data folder of the key-file protector, used whenever no other protector is installed. */
export function setSecretDataPath(dataPath: string | null): void {
  state.fallback = dataPath ? createKeyFileProtector(path.join(dataPath, SECRET_KEY_FILE_NAME)) : null
}

export function isProtectedSecret(text: string): boolean {
  return text.startsWith(SECRET_ENVELOPE_PREFIX)
}

/** The envelope of `text`; fails with a clear message rather than ever giving the text back in the clear. */
export function protectSecret(text: string): string {
  const protector = state.protector ?? state.fallback
  if (!protector) throw new Error('Secret protection is not available')
  let payload: string
  try {
    payload = protector.encrypt(text)
  } catch (err: any) {
    throw new Error(`Secret protection is not available: ${err?.message ?? err}`)
  }
  return `${SECRET_ENVELOPE_PREFIX}${protector.scheme}:${payload}`
}

/** The plain text of an envelope; a value without the envelope prefix is plain already and returned as it is. */
export function unprotectSecret(text: string): string {
  if (!isProtectedSecret(text)) return text
  const rest = text.slice(SECRET_ENVELOPE_PREFIX.length)
  const colon = rest.indexOf(':')
  const scheme = colon > 0 ? rest.slice(0, colon) : ''
  // Secrets saved before the credential store became reachable stay readable through the key file.
  const protector = [state.protector, state.fallback].find((item) => item?.scheme === scheme)
  if (!protector) throw new Error(`No secret protector for the scheme "${scheme}"`)
  return protector.decrypt(rest.slice(colon + 1))
}
