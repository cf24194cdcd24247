/** Scheme put in front of public paths of the local media proxy. */
export const VIRTUAL_PROTOCOL = 'vl-ps-host:'
/** Path under which the local media proxy serves its names; virtual URLs are VIRTUAL_PROTOCOL + it + "/" + name. */
export const PROXY_SERVER_PATH = '/proxy'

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
/** Picture extensions (without the dot) tried, in this order, for covers beside a song. */
export const PIC_FILE_TYPES: readonly string[] = ['jpg', 'jpeg', 'png', 'webp']

/**
 * The environment variable through which the main process hands a new extension host the extensions it must not
 * start by itself (JSON: extension id to the text the extensions page shows).
 */
export const HELD_EXTENSIONS_ENV = 'VORLUNE_HELD_EXTENSIONS'

/**
 * The extension host's store and mirror origins for a start for tests (JSON), which points them at loopback
 * servers. Every other start hands the host an empty value, whatever the environment holds.
 */
export const TEST_MIRROR_ORIGINS_ENV = 'VORLUNE_TEST_MIRROR_ORIGINS'

/** The synchronous host calls on an extension context's global object, in their fixed order. */
export const EXTENSION_VM_IPC_FUNC_NAMES: readonly string[] = [
  '__ext_host_call__set_timeout',
  '__ext_host_call__clear_timeout',
  '__ext_host_call__set_interval',
  '__ext_host_call__clear_interval',
  '__ext_host_call__utils_buf2str',
  '__ext_host_call__utils_str2buf',
  '__ext_host_call__utils_str2b64',
  '__ext_host_call__utils_b642buf',
  '__ext_host_call__utils_str2md5',
  '__ext_host_call__utils_aes_encrypt',
  '__ext_host_call__utils_rsa_encrypt',
  '__ext_host_call__utils_iconv_decode',
  '__ext_host_call__utils_iconv_encode',
]

/** File and folder names of the extension root and of each extension's data folder. */
/** The extension engine version this build runs; a manifest's `target_engine` is compared with it. */
export const EXTENSION_ENGINE = '1.4.0'

export const EXTENSION = {
  pkgExtName: 'vlix',
  extensionDirName: 'ext',
  tempDirName: 'temp',
  dataDirName: 'datas',
  storageDirName: 'storage',
  storageDirPrefix: '@storage',
  extensionDirPrefix: '@root',
  configFileName: 'extensions.json',
  manifestFileName: 'manifest.json',
  logFileName: 'output.log',
  signFileName: 'sig',
  extTgzFileName: 'ext.tgz',
} as const

/** Message of the failure that a cancelled question or dialog ends in; callers compare it. */
export const CANCELED_ERROR_MSG = 'canceled'

/** Messages of the failures of a local song's own file; the pages compare them and say them in the user's language. */
export const LOCAL_FILE_ERROR_MSG = {
  missing: 'local file missing',
  unreadable: 'local file unreadable',
} as const

export interface WindowSizeInfo {
  id: number
  name: string
  width: number
  height: number
}

/** Sizes of the main window's page area, chosen by `common.windowSizeId`. */
export const windowSizeList: readonly WindowSizeInfo[] = [
  { id: 0, name: 'smaller', width: 828, height: 550 },
  { id: 1, name: 'small', width: 920, height: 610 },
  { id: 2, name: 'medium', width: 1020, height: 670 },
  { id: 3, name: 'big', width: 1114, height: 728 },
  { id: 4, name: 'larger', width: 1202, height: 786 },
  { id: 5, name: 'oversized', width: 1385, height: 906 },
  { id: 6, name: 'huge', width: 1700, height: 1080 },
]
