/*
 * Checks how the browser executable is picked and which switches it gets, without starting one.
 * Stub files in a temporary folder passed as PATH decide the search, so the result does not depend
 * on what the machine has installed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { browserArgs, findBrowser } from './launch'

it('finds the configured browser, else the first known name on PATH', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-browser-'))
  const chrome = path.join(dir, 'google-chrome')
  const chromium = path.join(dir, 'chromium')
  fs.writeFileSync(chrome, '#!/bin/sh\n', { mode: 0o755 })
  // This name ranks before `google-chrome`, yet without an execute bit it is passed over.
  fs.writeFileSync(path.join(dir, 'chromium-browser'), 'not executable', { mode: 0o644 })
  expect(findBrowser(null, dir)).toBe(chrome)
  // `chromium` ranks first, so it now wins although the other file is unchanged.
  fs.writeFileSync(chromium, '#!/bin/sh\n', { mode: 0o755 })
  expect(findBrowser(null, dir)).toBe(chromium)
  expect(findBrowser(chrome, dir)).toBe(chrome)
  expect(findBrowser(path.join(dir, 'missing'), dir)).toBe(chromium)
  expect(findBrowser(null, path.join(dir, 'empty'))).toBeNull()
})

it('starts the browser on the pipe with its own profile, autoplay and timers as the pages need them', () => {
  const args = browserArgs({ executablePath: '/usr/bin/chromium', profileDir: '/data/browser-profile', headless: true })
  expect(args).toEqual(
    expect.arrayContaining([
      '--remote-debugging-pipe',
      '--user-data-dir=/data/browser-profile',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-timer-throttling',
      '--headless',
    ]),
  )
  expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false)
  // The expectation follows the user running the tests, since the switch is added only for root.
  expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0)
})
