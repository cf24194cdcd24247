// The song-URL cache: the last playable URL per key (song id and quality); the key is opaque here.
import { clearMusicUrls, countMusicUrls, insertMusicUrls, queryMusicUrl, removeMusicUrls } from './statements'

export function getMusicUrl(id: string): string | null {
  return queryMusicUrl(id)
}

export function musicUrlSave(entries: Array<{ id: string; url: string }>): void {
  insertMusicUrls(entries)
}

export function musicUrlRemove(ids: string[]): void {
  removeMusicUrls(ids)
}

export function musicUrlClear(): void {
  clearMusicUrls()
}

export function musicUrlCount(): number {
  return countMusicUrls()
}
