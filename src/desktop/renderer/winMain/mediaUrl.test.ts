import { pathToFileURL } from 'node:url'
import { expect, it } from 'vitest'
import { pageMediaUrl, pagePictureUrl } from './mediaUrl'

it.each([
  [pageMediaUrl, pathToFileURL('/music/a b.mp3').href, 'media:/music/a b.mp3', ['/music/a b.mp3']],
  [pageMediaUrl, '/music/c.flac', 'media:/music/c.flac', ['/music/c.flac']],
  [pageMediaUrl, 'http://127.0.0.1:19500/p/x.mp3', 'http://127.0.0.1:19500/p/x.mp3', []],
  [pageMediaUrl, 'vl-ps-host:/p/x.mp3', 'vl-ps-host:/p/x.mp3', []],
  [pageMediaUrl, '//example.org/x.mp3', '//example.org/x.mp3', []],
  [pagePictureUrl, '/music/Cover.jpg', 'picture:/music/Cover.jpg', ['/music/Cover.jpg']],
  [pagePictureUrl, pathToFileURL('/music/a b.png').href, 'picture:/music/a b.png', ['/music/a b.png']],
  [pagePictureUrl, 'vl-ps-host:/p/a.mp3.jpeg', 'vl-ps-host:/p/a.mp3.jpeg', []],
  [pagePictureUrl, 'https://example.org/a.png', 'https://example.org/a.png', []],
])('%o hands %s to the page as %s', (toPage, url, expected, roots) => {
  const registered: string[] = []
  const shell = {
    registerFileRoot: (dir: string) => void registered.push(dir),
    fileUrl: (file: string, kind?: string) => `${kind}:${file}`,
  }
  expect(toPage(url, shell)).toBe(expected)
  // Only the file itself is opened to the page.
  expect(registered).toEqual(roots)
})
