// Command names shared by the main process and the pages. Each built-in command has its label under the
// message key "command." + its name.

export const VIEW_MAIN_DESKTOP_COMMANDS: readonly string[] = []

export const VIEW_MAIN_COMMON_COMMANDS: readonly string[] = [
  'play',
  'pause',
  'playToggle',
  'next',
  'previous',
  'favorite',
  'unfavorite',
  'dislike',
  'muteToggle',
  'volumeUp',
  'volumeDown',
  'seekForward',
  'seekBackward',
  'showMusicComment',
  'focusSearchInput',
  'run',
]

export const MAIN_DESKTOP_COMMANDS: readonly string[] = [
  'minimize',
  'fullscreenToggle',
  'close',
  'exit',
  'hideToggle',
  'desktopLyric.showToggle',
  'desktopLyric.alwaysOnTopToggle',
  'desktopLyric.lockToggle',
]

export const VIEW_MAIN_HIDDEN_COMMANDS: readonly string[] = []

export const MAIN_HIDDEN_COMMANDS: readonly string[] = ['hide', 'show']

/** What the windows offer to the user; the hidden lists can be run but are not offered. */
export const VIEW_MAIN_COMMANDS: readonly string[] = [...VIEW_MAIN_DESKTOP_COMMANDS, ...VIEW_MAIN_COMMON_COMMANDS]
export const MAIN_COMMANDS: readonly string[] = [...MAIN_DESKTOP_COMMANDS]

export const VIEW_MAIN_ALL_COMMANDS: readonly string[] = [...VIEW_MAIN_COMMANDS, ...VIEW_MAIN_HIDDEN_COMMANDS]
export const MAIN_ALL_COMMANDS: readonly string[] = [...MAIN_COMMANDS, ...MAIN_HIDDEN_COMMANDS]
