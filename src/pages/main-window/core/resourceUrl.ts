// Picture and media addresses handed out by the main process as virtual proxy URLs, turned into addresses of
// the local proxy listener before the page loads them.
import { VIRTUAL_PROTOCOL } from '#common/constants'

/**
 * `proxyResourceUrl(url, proxyHost)`, or `(url, proxyAll, proxyHost)`: the flag is stored with the settings but
 * changes nothing, since only virtual proxy URLs are rewritten.
 */
export function proxyResourceUrl(url: string, proxyAllOrHost: boolean | string, proxyHost?: string): string {
  const host = typeof proxyAllOrHost === 'string' ? proxyAllOrHost : (proxyHost ?? '')
  // An address of the listener itself, like any other, does not start with the scheme and stays as it is.
  return url.startsWith(VIRTUAL_PROTOCOL) ? host + url.slice(VIRTUAL_PROTOCOL.length) : url
}

/** Whether the picture loads, tried as an unshown 1 × 1 image; an empty address passes without a request. */
export function checkImageUrl(url: string, proxyAllOrHost: boolean | string, proxyHost?: string): Promise<boolean> {
  if (!url) return Promise.resolve(true)
  return new Promise((resolve) => {
    const image = new Image(1, 1)
    image.onload = () => resolve(true)
    image.onerror = () => resolve(false)
    image.src = proxyResourceUrl(url, proxyAllOrHost, proxyHost)
  })
}
