// The tag reader's answer cut down to what the record, cover and lyric rules read, so that little crosses from
// the parsing thread. Types only and one pure function: the parsing thread loads this and nothing else of ours.
import type { IAudioMetadata, ICommonTagsResult, IFormat, IPicture } from 'music-metadata'

type INativeTags = IAudioMetadata['native']

export interface TagAnswer {
  common: Pick<ICommonTagsResult, 'title' | 'artists' | 'artist' | 'album' | 'year' | 'track' | 'disk'> & {
    picture?: Pick<IPicture, 'format' | 'data' | 'type'>[]
  }
  format: Pick<IFormat, 'duration' | 'lossless' | 'bitsPerSample' | 'bitrate'>
  native: INativeTags
}

/** The native tag ids that the rules look at. */
const USED_NATIVE_IDS: ReadonlySet<string> = new Set(['LYRICS', 'USLT', 'IART', 'TPE1'])

/** The answer's used parts; pictures are copied out of the tag's buffer so that only their own bytes travel. */
export function toTagAnswer(metadata: IAudioMetadata): TagAnswer {
  const { common, format } = metadata
  const native: INativeTags = {}
  for (const [group, tags] of Object.entries(metadata.native)) {
    native[group] = tags.filter((tag) => USED_NATIVE_IDS.has(tag.id))
  }
  return {
    common: {
      title: common.title,
      artists: common.artists,
      artist: common.artist,
      album: common.album,
      year: common.year,
      track: common.track,
      disk: common.disk,
      picture: common.picture?.map((p) => ({ format: p.format, type: p.type, data: p.data.slice() })),
    },
    format: {
      duration: format.duration,
      lossless: format.lossless,
      bitsPerSample: format.bitsPerSample,
      bitrate: format.bitrate,
    },
    native,
  }
}
