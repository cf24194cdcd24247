/** The main process's named stores; each JSON store's file is its name with ".json" appended. */
export const STORE_NAMES = {
  APP_SETTINGS: 'config',
  DATA: 'data',
  HOTKEY: 'hot_key',
  THEME: 'theme',
  SOUND_EFFECT: 'sound_effect',
  LIST_SCROLL_POSITION: 'music_list_scroll_position',
  /** Not a JSON store: the plain-text play position file, named exactly this. */
  PLAY_TIME: 'play_time',
  /** Not a JSON store: the extension root folder. */
  EXTENSION: 'extensions',
} as const

/** Keys of the DATA store. */
export const DATA_KEYS = {
  lastStartInfo: 'lastStartInfo',
  listPrevSelectId: 'listPrevSelectId',
  searchHistoryList: 'searchHistoryList',
  ignoreVersion: 'ignoreVersion',
} as const
