/*
 * Renders the picture component and checks what ends up in the DOM: an img for an address, the
 * placeholder icon for an empty address or after a load error. The proxied case depends on the
 * host held in pageAppState, which the tests share, so it is cleared after each one. The last test
 * calls checkImageUrl directly and renders nothing.
 */
import { render } from '@testing-library/svelte'
import { afterEach, expect, it, vi } from 'vitest'
import { pageAppState } from '../../core/appState.svelte'
import { checkImageUrl } from '../../core/resourceUrl'
import { CoverImage } from './index'

afterEach(() => {
  pageAppState.proxyServerHost = ''
})

it('shows the placeholder icon for no address', () => {
  const { container } = render(CoverImage, { props: { src: '' } })
  expect(container.querySelector('img')).toBeNull()
  expect(container.querySelector('use')!.getAttribute('href')).toBe('#icon-night_landscape')
  // Both renders stand in the same document here, so the query runs on the document and index 1
  // picks the second icon.
  render(CoverImage, { props: { icon: 'music' } })
  expect(document.querySelectorAll('use')[1]!.getAttribute('href')).toBe('#icon-music')
})

it('draws a proxied address lazily with its defaults', () => {
  pageAppState.proxyServerHost = 'http://127.0.0.1:19500'
  const { container } = render(CoverImage, { props: { src: 'vl-ps-host:/proxy/a.jpg', width: '40px' } })
  const img = container.querySelector('img')!
  expect([img.getAttribute('src'), img.alt, img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([
    'http://127.0.0.1:19500/proxy/a.jpg',
    'PIC',
    'lazy',
    'async',
  ])
  expect([img.style.width, img.style.height]).toEqual(['40px', '100%'])
})

it('falls back on a load error, calling onerror once, and tries a new address', async () => {
  const onerror = vi.fn()
  const { container, rerender } = render(CoverImage, { props: { src: 'https://x.test/a.jpg', onerror } })
  container.querySelector('img')!.dispatchEvent(new Event('error'))
  // The error handler only changes state; the img leaves the DOM in a later update, hence the
  // wait.
  await vi.waitFor(() => expect(container.querySelector('img')).toBeNull())
  expect(container.querySelector('use')).not.toBeNull()
  expect(onerror).toHaveBeenCalledTimes(1)
  await rerender({ src: 'https://x.test/b.jpg', onerror })
  expect(container.querySelector('img')!.getAttribute('src')).toBe('https://x.test/b.jpg')
})

it('checkImageUrl passes an empty address without making a picture', async () => {
  const image = vi.spyOn(globalThis, 'Image')
  await expect(checkImageUrl('', 'http://127.0.0.1:1')).resolves.toBe(true)
  expect(image).not.toHaveBeenCalled()
})
