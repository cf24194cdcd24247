// The application's start on its data folder: what it writes there is for this user alone.
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { startAppProcess } from './appProcess'
import { tempDir } from './helpers'

/** A whole start up to the day's backup after `inited`, then the orderly quit the system asks for. */
async function startApplication(dataDir: string): Promise<void> {
  const app = startAppProcess(dataDir)
  try {
    await app.waitFor('catch_up_backup_done')
  } finally {
    expect(await app.stop()).toBe(0)
  }
}

/** Every folder and file under the data folder (links left out) with its mode, as `stat -c %a` gives it. */
function modes(dataDir: string): Record<string, string> {
  const found: Record<string, string> = {}
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isSymbolicLink()) continue
      const file = path.join(dir, entry.name)
      found[path.relative(dataDir, file)] = (fs.statSync(file).mode & 0o777).toString(8)
      if (entry.isDirectory()) walk(file)
    }
  }
  found['.'] = (fs.statSync(dataDir).mode & 0o777).toString(8)
  walk(dataDir)
  return found
}

function expectPrivate(dataDir: string): void {
  const found = modes(dataDir)
  for (const [file, mode] of Object.entries(found))
    expect([file, mode]).toEqual([file, fs.statSync(path.join(dataDir, file)).isDirectory() ? '700' : '600'])
  const names = Object.keys(found)
  for (const file of ['config.json', 'device_id', 'vorlune.db', 'logs/main.log']) expect(names).toContain(file)
  expect(names.some((file) => file.startsWith('backup/') && file.endsWith('.bak'))).toBe(true)
}

it('keeps the data folder and every file the start writes for this user, also a folder an older run left open', async () => {
  const dataDir = path.join(tempDir('vorlune-start-'), 'data')
  // The log file exists only once something was logged; an older run left one.
  fs.mkdirSync(path.join(dataDir, 'logs'), { recursive: true })
  fs.writeFileSync(path.join(dataDir, 'logs', 'main.log'), '')
  await startApplication(dataDir)
  expectPrivate(dataDir)

  // As an older run under the default umask left it.
  for (const file of Object.keys(modes(dataDir))) {
    const full = path.join(dataDir, file)
    fs.chmodSync(full, fs.statSync(full).isDirectory() ? 0o755 : 0o644)
  }
  await startApplication(dataDir)
  expectPrivate(dataDir)
}, 120_000)
