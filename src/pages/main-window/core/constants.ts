// The page's fixed values: names, ids and tables the screens share. Nothing here talks to the main process.
import { LIST_IDS as COMMON_LIST_IDS } from '#common/constants'

export { CANCELED_ERROR_MSG, MEDIA_FILE_TYPES, windowSizeList, type WindowSizeInfo } from '#common/constants'
export { DEFAULT_LANG } from '#i18n/index'
export { langList, messages } from '#i18n/index'

/** The page's own version; the main process reports its own separately. */
export const APP_VERSION = '1.4.0'

export const SPLIT_CHAR = {
  DISLIKE_NAME: '@',
  DISLIKE_NAME_ALIAS: '#',
  LYRIC_TYPE: '|',
} as const

/** The built-in lists; the play-later entries belong to no list. */
export const LIST_IDS = { ...COMMON_LIST_IDS, PLAY_LATER: null } as const

/** Lowest first. */
export const QUALITYS = ['128k', '192k', '320k', 'wav', 'flac', 'flac24bit', 'dolby', 'master'] as const

export const IPC_CHANNEL_NAMES = {
  WIN_MAIN_CHANNEL_PORT: 'win_main_channel_port',
  WIN_LYRIC_CHANNEL_PORT: 'win_lyric_channel_port',
  WIN_CHANNEL_PORT_REQUEST: 'win_channel_port_request',
} as const

export const CONFIG_FILE_EXT = '.vlcfg'

/** Names of the extension package and of the extension folders. */
export const EXTENSION = {
  pkgExtName: 'vlix',
  extDirName: 'ext',
  tempDirName: 'temp',
  dataDirName: 'datas',
  storageDirName: 'storage',
  resourceDirName: 'resources',
  storageDirPrefix: '@storage',
  extensionDirPrefix: '@root',
  configFileName: 'extensions.json',
  mainifestName: 'manifest.json',
  logFileName: 'output.log',
  signFileName: 'sig',
  extBundleFileName: 'ext.tgz',
  publicKeyHeader: '-----BEGIN PUBLIC KEY-----\n',
  publicKeyFooter: '\n-----END PUBLIC KEY-----',
} as const

export const listIconNames: Readonly<Record<string, string>> = {
  love: 'music_heart',
  default: 'play',
  last_played: 'time_machine',
}

/** List types without a sync action; local files and folders can be added to them. */
export const unsyncableListTypes: readonly string[] = ['default', 'general']

export const qualityLabels: Readonly<Record<string, string>> = {
  master: 'MASTER',
  dolby: 'ATMOS',
  flac24bit: 'HR',
  flac: 'SQ',
  wav: 'WAV',
  '320k': '320K',
  '192k': '192K',
  '128k': '128K',
}

/** The product's pages, opened in the system browser. */
export const PROJECT_HOMEPAGE = 'https://github.com/vorlune/vorlune'
export const PROJECT_README_URL = `${PROJECT_HOMEPAGE}#readme`
export const RELEASE_PAGE_URL = `${PROJECT_HOMEPAGE}/releases`
export const DONATE_URL = 'https://vorlune.app/donate'
