// Media URL, cover and lyric of a song, all answered as addresses of the local media proxy.
import { isLikelyGarbage } from '#common/garbled'
import { decodeString, parseLyrics } from '#platform/lyric/index'
import type { WebDAVClient } from '#platform/webdav/index'
import { createWebDAVClient, getWebDAVOptionsByMusicInfo, type WebDAVOptions } from './connection'
import type { RemoteMusicInfo } from './listing'
import { handleParseMetadata } from './metadata'
import { getEnabledCache, host } from './shared'

const PIC_EXTS = ['.jpg', '.jpeg', '.png']
// The name of a folder's own picture.
const DIR_PIC_NAME = 'cover'
// Sidecar lyrics of local songs are bounded alike.
const MAX_LYRIC_FILE_SIZE = 10 * 1024 * 1024

/**
 * The full address of a path with its request options. The login goes only to addresses below the server's own
 * URL: a crafted path such as "@other.host/x" would otherwise carry it to another host.
 */
function requestOf(client: WebDAVClient, path: string) {
  const [url, options] = client.getRequestOptions(path)
  const base = new URL(client.baseUrl)
  let target: URL | null = null
  try {
    target = new URL(url)
  } catch {}
  const basePath = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/'
  if (!path.startsWith('/') || target?.origin !== base.origin || !target.pathname.startsWith(basePath)) {
    throw new Error('invalid path')
  }
  return [url, options] as const
}

async function proxyUrlOf(client: WebDAVClient, path: string): Promise<string> {
  const [url, options] = requestOf(client, path)
  return host().createProxyUrl(url, options, await getEnabledCache())
}

/** Swaps the extension as written for another; a name without one gets it appended. */
function withExt(path: string, ext: string): string {
  const slash = path.lastIndexOf('/')
  const dot = path.lastIndexOf('.')
  return (dot > slash ? path.slice(0, dot) : path) + ext
}

export async function getMusicUrl(musicInfo: RemoteMusicInfo): Promise<{ quality: string; url: string }> {
  const options = await getWebDAVOptionsByMusicInfo(musicInfo)
  if (typeof options.path !== 'string' || !options.path) throw new Error('invalid path')
  const client = createWebDAVClient(options)
  let url: string
  try {
    url = await proxyUrlOf(client, options.path)
  } catch (error) {
    host().logcat.error('create proxy url error', error)
    throw error
  }
  const quality = musicInfo.meta.bitrateLabel
  return { quality: typeof quality === 'string' ? quality : '', url }
}

/** The first of the pictures that the media proxy finds there; null when none answers. */
async function firstPicture(client: WebDAVClient, paths: string[]): Promise<string | null> {
  for (const path of paths) {
    try {
      return await proxyUrlOf(client, path)
    } catch {}
  }
  return null
}

export function getDirNamePic(client: WebDAVClient, path: string): Promise<string | null> {
  const folder = path.slice(0, path.lastIndexOf('/') + 1)
  return firstPicture(
    client,
    PIC_EXTS.map((ext) => folder + DIR_PIC_NAME + ext),
  )
}

export function getDirCoverPic(client: WebDAVClient, path: string): Promise<string | null> {
  return firstPicture(
    client,
    PIC_EXTS.map((ext) => withExt(path, ext)),
  )
}

async function getEmbeddedPic(client: WebDAVClient, options: WebDAVOptions): Promise<string | null> {
  const metadata = await handleParseMetadata({ options, path: options.path, isMetaOnly: false }, client)
  const pic = metadata?.pic
  if (!pic) return null
  const [type, subtype] = pic.format.split('/')
  if (type !== 'image' || !subtype) return null
  const [url] = requestOf(client, options.path)
  return host().writeProxyCache(withExt(url, '.' + subtype), pic.data)
}

export async function getMusicPic(musicInfo: RemoteMusicInfo): Promise<string> {
  const options = await getWebDAVOptionsByMusicInfo(musicInfo)
  const client = createWebDAVClient(options)
  const steps = [
    () => getDirNamePic(client, options.path),
    () => getEmbeddedPic(client, options).catch(() => null),
    () => getDirCoverPic(client, options.path),
  ]
  for (const step of steps) {
    const url = await step()
    if (url == null) continue
    if (!url) throw new Error('no pic')
    return url
  }
  throw new Error('get pic failed')
}

async function getSidecarLyric(client: WebDAVClient, path: string): Promise<string | null> {
  try {
    const bytes: Buffer = await client.request('GET', {
      path: withExt(path, '.lrc'),
      needRaw: true,
      maxBodySize: MAX_LYRIC_FILE_SIZE,
    })
    const text = await decodeString(bytes)
    return text != null && !isLikelyGarbage(text) ? text : null
  } catch {
    return null
  }
}

export async function getMusicLyric(musicInfo: RemoteMusicInfo) {
  const options = await getWebDAVOptionsByMusicInfo(musicInfo)
  const client = createWebDAVClient(options)
  let lyric = await getSidecarLyric(client, options.path)
  if (lyric == null) {
    const metadata = await handleParseMetadata({ options, path: options.path, isMetaOnly: false }, client).catch(
      () => null,
    )
    lyric = metadata?.lyric ?? null
  }
  if (!lyric) throw new Error('no lyric')
  return { name: musicInfo.name, singer: musicInfo.singer, interval: musicInfo.interval, ...parseLyrics(lyric) }
}
