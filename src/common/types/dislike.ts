// Dislike rules and their changes. A rule is a song name and a singer joined by "@", a name alone, or "@" and a
// singer.

/** The rules split for matching, each set lower-cased, trimmed and without repeats. */
export interface DislikeInfo {
  names: string[]
  singerNames: string[]
  musicNames: string[]
  /** The rules text, one rule per line. */
  rules: string
}

export interface DislikeMusicInfo {
  name: string
  singer: string
}

export type DislikeAction =
  | { action: 'dislike_data_overwrite'; data: string }
  | { action: 'dislike_music_add'; data: DislikeMusicInfo[] }
  | { action: 'dislike_music_clear'; data?: undefined }
