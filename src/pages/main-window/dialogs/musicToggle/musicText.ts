// How the dialog names a song: its singer with the album, and where it comes from.
import type { MusicInfo } from '#common/types/list'

export const singerAndAlbum = (song: MusicInfo): string => {
  const album = song.meta.albumName as string | undefined
  return album ? `${song.singer} / ${album}` : song.singer
}

export const sourceLabel = (song: MusicInfo): string => (song.isLocal ? 'local' : String(song.meta.source ?? ''))
