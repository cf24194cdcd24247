/*
 * Starts the whole shell layer without a browser and checks it through the platform helpers rather
 * than through the shell object. Starting registers the shell process-wide, so the teardown must
 * quit it and clear both registrations.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { clipboardReadText, clipboardWriteText, getSystemLocale, openUrl, setDesktopShell } from '#platform/desktop'
import { setMainIpc } from '#common/rpc/index'
import { SHELL_FACILITIES, startShellLayer, type Shell } from './index'

let shell: Shell | null = null
afterEach(async () => {
  await shell?.app.quit()
  setDesktopShell(null)
  setMainIpc(null)
})

it('serves the platform helpers once started, and says of every facility whether it acts here', async () => {
  const display = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY }
  // With no display the clipboard is kept in this process, so the test leaves the user's own
  // clipboard alone.
  delete process.env.DISPLAY
  delete process.env.WAYLAND_DISPLAY
  try {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-layer-'))
    const opened: string[] = []
    shell = await startShellLayer({
      dataDir,
      pagesDir: dataDir,
      browserPath: false,
      exitOnQuit: false,
      openExternally: async (url) => void opened.push(url),
    })
    clipboardWriteText('copied')
    expect(clipboardReadText()).toBe('copied')
    await openUrl('https://example.invalid/a')
    // The `file:` address must not reach the opener: only the https one is recorded.
    await openUrl('file:///etc/passwd')
    expect(opened).toEqual(['https://example.invalid/a'])
    expect(await getSystemLocale()).toBe((await getSystemLocale()).toLowerCase())
    expect(shell.secretProtection).toMatch(/^(secret-service|key-file)$/)
    expect(new Set(Object.values(SHELL_FACILITIES))).toEqual(new Set(['real', 'state', 'page']))
  } finally {
    // Variables that were unset are left out, because assigning undefined to `process.env` would
    // store the text 'undefined'.
    Object.assign(process.env, Object.fromEntries(Object.entries(display).filter(([, value]) => value !== undefined)))
  }
})
