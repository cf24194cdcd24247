/** A lyric with its companions; `rawlrcInfo` carries the source's set when the user edited the lyric. */
export interface LyricInfo {
  name: string
  singer: string | null
  interval: string | null
  lyric: string
  tlyric?: string | null
  rlyric?: string | null
  awlyric?: string | null
  rawlrcInfo?: RawLyricInfo
}

export interface RawLyricInfo {
  lyric: string
  tlyric?: string | null
  rlyric?: string | null
  awlyric?: string | null
}

export type LyricType = 'raw' | 'edited'
