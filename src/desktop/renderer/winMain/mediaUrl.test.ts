import { pathToFileURL } from 'node:url'
import { expect, it } from 'vitest'
import { pageMediaUrl } from './mediaUrl'

it.each([
  [pathToFileURL('/music/a b.mp3').href, 'route:/music/a b.mp3', ['/music/a b.mp3']],
  ['/music/c.flac', 'route:/music/c.flac', ['/music/c.flac']],
  ['http://127.0.0.1:19500/p/x.mp3', 'http://127.0.0.1:19500/p/x.mp3', []],
  ['vl-ps-host:/p/x.mp3', 'vl-ps-host:/p/x.mp3', []],
  ['//example.org/x.mp3', '//example.org/x.mp3', []],
])('%s is handed to the page as %s', (url, expected, roots) => {
  const registered: string[] = []
  const shell = {
    registerFileRoot: (dir: string) => void registered.push(dir),
    fileUrl: (file: string) => `route:${file}`,
  }
  expect(pageMediaUrl(url, shell)).toBe(expected)
  // Only the song itself is opened to the page.
  expect(registered).toEqual(roots)
})
