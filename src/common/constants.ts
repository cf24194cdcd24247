/** Scheme put in front of public paths of the local media proxy. */
export const VIRTUAL_PROTOCOL = 'vl-ps-host:'

/** Separators between several singers in one singer text. No global flag: it is used with test() and split(). */
export const SINGERS_RXP = /\s*(?:、|&|;|；|\/|,|，|\|)\s*/

/** File name of the database in the data folder (with "-wal" and "-shm" companions beside it). */
export const DB_NAME = 'vorlune.db'

export const LIST_IDS = {
  DEFAULT: 'default',
  LOVE: 'love',
  LAST_PLAYED: 'last_played',
  DOWNLOAD: 'download',
} as const

/** Audio file extensions (without the dot) of remote sources' files. */
export const MEDIA_FILE_TYPES: readonly string[] = ['mp3', 'flac', 'ogg', 'oga', 'wav', 'm4a', 'strm']
/** Audio file extensions of local files and folders; `.strm` files are songs of local lists too. */
export const MEDIA_FILE_TYPES_LOCAL: readonly string[] = ['mp3', 'flac', 'ogg', 'oga', 'wav', 'm4a', 'strm']
