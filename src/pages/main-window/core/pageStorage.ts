// The few values the page keeps in the web view's local storage.

export const pageStorageKeys = {
  updateDownloadFailedTip: 'update__download_failed_tip',
  lastUsedCommands: 'last_used_commands',
} as const

const LAST_USED_LIMIT = 20

export function readPageStorage(key: string): string | null {
  // Access to localStorage can throw, for example when storage is disabled; the key then reads as
  // if it were absent.
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function writePageStorage(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch (error) {
    console.warn('page storage write failed:', error)
  }
}

/**
 * Null means not read yet; an empty array is a finished read and is not repeated.
 */
let lastUsedCommands: string[] | null = null

function parseCommandList(text: string | null): string[] {
  if (text == null) return []
  try {
    const value: unknown = JSON.parse(text)
    // Entries that are not strings are dropped, so ["a",1] reads as ["a"].
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/** Command ids, most recent first; read from the storage once. */
export function getLastUsedCommands(): string[] {
  lastUsedCommands ??= parseCommandList(readPageStorage(pageStorageKeys.lastUsedCommands))
  return lastUsedCommands
}

export function addLastUsedCommand(id: string): void {
  // filter builds a new array, so a list handed out earlier does not change under its holder.
  const list = getLastUsedCommands().filter((item) => item !== id)
  list.unshift(id)
  if (list.length > LAST_USED_LIMIT) list.length = LAST_USED_LIMIT
  // The cache is set before the write, so the new order holds for this page even when storing it
  // fails.
  lastUsedCommands = list
  writePageStorage(pageStorageKeys.lastUsedCommands, JSON.stringify(list))
}
