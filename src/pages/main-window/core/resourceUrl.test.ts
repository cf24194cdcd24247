/*
 * Checks that only an address starting with the virtual scheme is rewritten to the proxy host,
 * with the same result in the two-argument and three-argument forms and for either flag.
 */
import { expect, it } from 'vitest'
import { proxyResourceUrl } from './resourceUrl'

const HOST = 'http://127.0.0.1:19500'

it.each([
  ['vl-ps-host:/a.jpg', 'http://127.0.0.1:19500/a.jpg'],
  ['https://example.com/vl-ps-host:/a.jpg', 'https://example.com/vl-ps-host:/a.jpg'],
  ['http://127.0.0.1:19500/proxy/b', 'http://127.0.0.1:19500/proxy/b'],
  ['', ''],
])('proxyResourceUrl(%j) is %j in both forms', (url, expected) => {
  expect(proxyResourceUrl(url, HOST)).toBe(expected)
  expect(proxyResourceUrl(url, false, HOST)).toBe(expected)
  expect(proxyResourceUrl(url, true, HOST)).toBe(expected)
})
