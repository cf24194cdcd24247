// The picture check loads through the local proxy origin in a real browser.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { bundlePageModule, launchChromium } from './pageModule'

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

let server: Loopback
let browser: Browser
let page: Page
const requested: string[] = []

beforeAll(async () => {
  server = await startHttpServer((req, res) => {
    // Noted before the answer is chosen, so requests that end in a 404 are listed too.
    requested.push(req.url ?? '')
    if (req.url === '/proxy/cover.png') {
      res.writeHead(200, { 'content-type': 'image/png' })
      res.end(PIXEL)
    } else {
      res.writeHead(404)
      res.end()
    }
  })
  browser = await launchChromium()
  page = await browser.newPage()
  // The bundle becomes the global `Urls` on a blank page, which itself asks nothing of the server.
  await page.addScriptTag({ content: await bundlePageModule('src/pages/main-window/core/resourceUrl.ts', 'Urls') })
}, 60_000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

// An empty address counts as loaded, and the empty request list shows that this is decided without
// the network.
it.each([
  ['vl-ps-host:/proxy/cover.png', true, ['/proxy/cover.png']],
  ['vl-ps-host:/proxy/missing.png', false, ['/proxy/missing.png']],
  ['', true, []],
])('checkImageUrl(%j) gives %s', async (url, loads, requests) => {
  requested.length = 0
  // The function runs in the browser and cannot see the test's variables, so address and host
  // travel as arguments.
  const result = await page.evaluate(([url, host]) => (window as any).Urls.checkImageUrl(url, true, host), [
    url,
    server.url,
  ] as const)
  expect(result).toBe(loads)
  // The path shows the virtual prefix replaced by the server's origin:
  // `vl-ps-host:/proxy/cover.png` arrives as `/proxy/cover.png`.
  expect(requested).toEqual(requests)
})
