/** The dislike rules split for matching, each set lower-cased, trimmed and without repeats. */
export interface DislikeInfo {
  names: string[]
  singerNames: string[]
  musicNames: string[]
  rules: string
}

export interface DislikeMusicInfo {
  name: string
  singer: string
}
