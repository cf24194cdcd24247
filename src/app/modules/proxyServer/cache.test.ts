/*
 * Runs the cache upkeep against a real folder: temporary files left by an earlier run go at start,
 * while later ones survive clearing and count for nothing in the size.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { clearCache, getCacheSize } from './proxy'
import { startTestListener, waitUntil } from './testHelpers'

it('clears leftovers at start, and counts and clears complete entries only', async () => {
  const listener = await startTestListener({ 'old.mp3.tmp': 'half', 'kept.mp3': 'x'.repeat(10) })
  try {
    await waitUntil(() => expect(fs.readdirSync(listener.proxyDir)).toEqual(['kept.mp3']))
    fs.writeFileSync(path.join(listener.proxyDir, 'busy.mp3.tmp'), 'y'.repeat(50))
    fs.mkdirSync(path.join(listener.proxyDir, 'sub'))
    fs.writeFileSync(path.join(listener.proxyDir, 'sub', 'deep.mp3'), 'z'.repeat(100))
    // Only kept.mp3 counts: the 50 bytes under way and the 100 in the subfolder are left out,
    // although clearing removes that subfolder whole.
    expect(await getCacheSize()).toBe(10)
    await clearCache()
    expect(fs.readdirSync(listener.proxyDir)).toEqual(['busy.mp3.tmp'])
    expect(await getCacheSize()).toBe(0)
  } finally {
    await listener.close()
  }
  // The folder is gone with the test's data folder: reading it fails.
  await expect(getCacheSize()).rejects.toThrow()
  await expect(clearCache()).rejects.toThrow()
})
