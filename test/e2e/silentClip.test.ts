// The page's silent clip: the project's own MPEG audio, as its fixture writer makes it, and decodable by Chromium.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import { buildMp3 } from '#scripts/audioFixtures'
import { findBrowser } from '#shell/browser/launch'
import { SILENT_CLIP_BASE64, SILENT_CLIP_URL } from '#pages/main-window/controller/silentClip'

/**
 * One Chromium instance, assigned in beforeAll, so the test's page can decode the clip with a real
 * audio decoder.
 */
let browser: Browser

beforeAll(async () => {
  // Chromium will not start as root with its sandbox on, hence the switch for user id 0. Where
  // getuid does not exist, the optional call gives undefined and no switch is passed.
  browser = await chromium.launch({
    executablePath: findBrowser() ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}, 60_000)

// The variable is still undefined when the launch failed.
afterAll(() => browser?.close())

it('is the fixture writer’s silent MP3 and decodes to about half a second of audio', async () => {
  expect(SILENT_CLIP_BASE64).toBe(buildMp3({ bitrate: 32, frames: 20 }).toString('base64'))
  expect(SILENT_CLIP_URL.startsWith('data:audio/mpeg;base64,')).toBe(true)
  const page = await browser.newPage()
  const seconds = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
    // Serves only as a decoder: nothing is rendered, so its one-second length does not limit the
    // decoded duration.
    const context = new OfflineAudioContext(2, 44_100, 44_100)
    const decoded = await context.decodeAudioData(bytes.buffer)
    return decoded.duration
  }, SILENT_CLIP_BASE64)
  expect(seconds).toBeGreaterThan(0.4)
  expect(seconds).toBeLessThan(0.7)
})
