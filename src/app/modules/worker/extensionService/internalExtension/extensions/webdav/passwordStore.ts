// Kept server passwords: one protected entry per server URL and user name, in a file of the source's data
// folder. The file holds only envelopes of the secret protection (the system's keyring when it answers, else a
// key file); clear text lives in memory only.
import path from 'node:path'
import { installSecretProtection } from '#platform/secretService'
import { protectSecret, unprotectSecret } from '#platform/secretProtection'
import { Store } from '#platform/store/index'

export const PASSWORD_FILE_NAME = 'passwords.json'

interface Entry {
  url: string
  username: string
  secret: string
}

const state = {
  dataDirectory: '',
  store: null as Store | null,
  /** Clear texts read or kept in this run, by entry key. */
  plain: new Map<string, string>(),
}

const keyOf = (url: string, username: string) => JSON.stringify([url, username])

/** Where the store lives; a new folder forgets what an earlier one held in memory. */
export function initPasswordStore(dataDirectory: string): void {
  if (state.dataDirectory === dataDirectory) return
  state.dataDirectory = dataDirectory
  state.store = null
  state.plain.clear()
}

function store(): Store {
  if (state.store) return state.store
  if (!state.dataDirectory) throw new Error('The password store has no folder')
  // The protection is installed for this thread on first use: asking the keyring costs a few processes.
  installSecretProtection(state.dataDirectory)
  state.store = new Store(path.join(state.dataDirectory, PASSWORD_FILE_NAME), true)
  return state.store
}

export function getKeptPassword(url: string, username: string): string {
  const key = keyOf(url, username)
  const known = state.plain.get(key)
  if (known != null) return known
  const entry = store().get<Entry>(key)
  if (!entry || typeof entry.secret !== 'string') return ''
  let plain = ''
  try {
    plain = unprotectSecret(entry.secret)
  } catch {
    // A keyring item that has gone, or a key file that was replaced: the user enters the password again.
    return ''
  }
  state.plain.set(key, plain)
  return plain
}

export function keepPassword(url: string, username: string, password: string): void {
  const key = keyOf(url, username)
  const kept = store()
  const entry: Entry = { url, username, secret: protectSecret(password) }
  kept.set(key, entry)
  state.plain.set(key, password)
}

/** Drops the passwords of servers that are no longer listed. */
export function prunePasswords(servers: Array<{ url: string; username: string }>): void {
  const listed = new Set(servers.map((server) => keyOf(server.url, server.username)))
  const kept = store().getAll()
  const stale = Object.keys(kept).filter((key) => !listed.has(key))
  if (!stale.length) return
  for (const key of stale) state.plain.delete(key)
  store().override(Object.fromEntries(Object.entries(kept).filter(([key]) => listed.has(key))))
}
