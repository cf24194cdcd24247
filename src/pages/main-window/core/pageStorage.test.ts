/*
 * Checks the list of recently used commands and its copy in local storage. The module under test
 * caches that list after the first read, so each test clears the storage and imports a new copy of
 * the module, filling the storage before the first read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const KEY = 'last_used_commands'

async function freshModule() {
  // Without the reset, import would return the same module instance with the list cached by an
  // earlier test.
  vi.resetModules()
  return import('./pageStorage')
}

beforeEach(() => localStorage.clear())

describe('last used commands', () => {
  it('puts a new id first, moves a known one to the front and keeps 20', async () => {
    const { addLastUsedCommand, getLastUsedCommands } = await freshModule()
    // One more than the limit: after c21 goes in front, the oldest, c1, falls off the end.
    for (let i = 1; i <= 21; i++) addLastUsedCommand(`c${i}`)
    expect(getLastUsedCommands()).toHaveLength(20)
    expect(getLastUsedCommands()[0]).toBe('c21')
    expect(getLastUsedCommands()).not.toContain('c1')
    addLastUsedCommand('c10')
    expect(getLastUsedCommands().slice(0, 2)).toEqual(['c10', 'c21'])
    expect(getLastUsedCommands()).toHaveLength(20)
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual(getLastUsedCommands())
  })

  // Broken JSON, a string and an object: the first fails to parse, the others parse but are not
  // arrays.
  it.each(['{', '"text"', '{"a":1}'])('a stored %j reads as [] and the next add overwrites it', async (stored) => {
    localStorage.setItem(KEY, stored)
    const { addLastUsedCommand, getLastUsedCommands } = await freshModule()
    expect(getLastUsedCommands()).toEqual([])
    addLastUsedCommand('player.next')
    expect(localStorage.getItem(KEY)).toBe('["player.next"]')
  })

  it('reads the storage once', async () => {
    localStorage.setItem(KEY, '["a"]')
    const { getLastUsedCommands, readPageStorage, writePageStorage } = await freshModule()
    expect(getLastUsedCommands()).toEqual(['a'])
    // Changed behind the module's back; the cached list must still answer.
    localStorage.setItem(KEY, '["b"]')
    expect(getLastUsedCommands()).toEqual(['a'])
    writePageStorage('update__download_failed_tip', '5')
    expect(readPageStorage('update__download_failed_tip')).toBe('5')
    expect(readPageStorage('missing')).toBeNull()
  })
})
