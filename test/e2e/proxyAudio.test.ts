// A page plays media through the proxy listener in a real browser, seeking in it, first from the upstream and
// then from the disk cache.
import fs from 'node:fs'
import type http from 'node:http'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createProxy } from '#app/modules/proxyServer/index'
import { copiesSettled, serveRanges, startTestListener, type TestListener } from '#app/modules/proxyServer/testHelpers'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { findBrowser } from '#shell/browser/launch'
import { buildWav } from '#scripts/audioFixtures'

/**
 * Thirty seconds leave room to seek to 20 and to 25 and still play on past either point.
 */
const SECONDS = 30
const WAV = buildWav({ sampleRate: 8000, seconds: SECONDS })

let upstream: Loopback
let pageServer: Loopback
let listener: TestListener
let browser: Browser
/**
 * One entry per request, an empty string when no Range header came, so the length counts the
 * requests that reach the upstream, with or without a range.
 */
const upstreamRanges: string[] = []

beforeAll(async () => {
  upstream = await startHttpServer((req: http.IncomingMessage, res: http.ServerResponse) => {
    upstreamRanges.push(req.headers.range ?? '')
    serveRanges(req, res, WAV, 'audio/wav')
  })
  // The page comes from a loopback origin of its own, as the application's pages do.
  pageServer = await startHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' })
    // The element loads in CORS mode because of `crossorigin`, so playback also depends on the
    // listener's answer admitting this page's origin.
    res.end('<!doctype html><title>player</title><audio crossorigin="anonymous" preload="auto"></audio>')
  })
  listener = await startTestListener()
  // Playback is started from a script without a click, which Chromium's default autoplay policy
  // may refuse. As root, Chromium does not start with its sandbox on, hence the extra switch
  // there.
  browser = await chromium.launch({
    executablePath: findBrowser() ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
})

afterAll(async () => {
  // The browser goes first, so no page is still loading when the servers close. The optional calls
  // cover a setup that failed halfway and left some of these unset.
  await browser?.close()
  await listener?.close()
  await upstream?.close()
  await pageServer?.close()
})

/** Loads the source, seeks to `to` seconds, plays on from there; answers what the element saw. */
async function playWithSeek(page: Page, src: string, to: number) {
  // This function is serialised and runs inside the page, so it can use only what is passed as its
  // argument, not the variables of the test.
  return page.evaluate(
    async ({ src, to }) => {
      const audio = document.querySelector('audio')!
      audio.muted = true
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          audio.addEventListener(name, () => resolve(), { once: true })
          audio.addEventListener('error', () => reject(new Error('media error ' + audio.error?.code)), { once: true })
        })
      // Each wait is set up before the step that fires its event; listening afterwards could miss
      // the event and hang.
      const loaded = once('loadedmetadata')
      audio.src = src
      await loaded
      const duration = audio.duration
      const seeked = once('seeked')
      audio.currentTime = to
      await seeked
      const afterSeek = audio.currentTime
      await audio.play()
      // Waits for real playback: after a seek to 20 it ends at the first `timeupdate` past 20.2,
      // which the seek alone would not reach. Unlike the waits above, it does not listen for
      // errors, so a stall shows as the test's timeout.
      await new Promise<void>((resolve) => {
        const check = () => (audio.currentTime > to + 0.2 ? resolve() : undefined)
        audio.addEventListener('timeupdate', check)
      })
      audio.pause()
      return { duration, afterSeek, playedTo: audio.currentTime }
    },
    { src, to },
  )
}

it('plays a proxied file with seeking, then plays the cached copy without the upstream', async () => {
  const page = await browser.newPage()
  await page.goto(pageServer.url + '/')
  const virtualUrl = await createProxy(upstream.url + '/song.wav', {}, true)
  const address = listener.address(virtualUrl)
  // Drops whatever was recorded so far, so that entry 0 below is the media element's own first
  // request.
  upstreamRanges.length = 0

  const first = await playWithSeek(page, address, 20)
  // With 0 digits `toBeCloseTo` accepts a difference under 0.5, so 29.6 would pass and 29.4 would
  // not.
  expect(first.duration).toBeCloseTo(SECONDS, 0)
  expect(first.afterSeek).toBeCloseTo(20, 0)
  expect(first.playedTo).toBeGreaterThan(20)
  // The browser asks with ranges; its first whole-file answer became the cache copy.
  expect(upstreamRanges[0]).toMatch(/^bytes=0-/)
  const name = virtualUrl.slice(virtualUrl.lastIndexOf('/') + 1)
  // Playback can end while the copy is still being written, so the file is read only after this
  // wait.
  await copiesSettled()
  expect(fs.readFileSync(path.join(listener.proxyDir, name))).toEqual(WAV)

  // The second playback must leave this number unchanged, which shows that it made no request to
  // the upstream.
  const asked = upstreamRanges.length
  // `browser.newPage()` opens a browser context of its own, so the first page's HTTP cache cannot
  // answer for the proxy.
  const fresh = await browser.newPage()
  await fresh.goto(pageServer.url + '/')
  const second = await playWithSeek(fresh, address, 25)
  expect(second.afterSeek).toBeCloseTo(25, 0)
  expect(second.playedTo).toBeGreaterThan(25)
  expect(upstreamRanges.length).toBe(asked)
})
