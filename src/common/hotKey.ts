// Hotkey configuration. A key combination is lower-case key names joined by "+", with "mod" for the platform's
// main modifier and arrow keys written "arrowleft", "arrowright", "arrowup", "arrowdown".

export type HotKeyType = 'local' | 'global'

export interface HotKeyScope {
  enable: boolean
  /** Key combination -> command name. */
  keys: Record<string, string>
}

export interface HotkeyConfig {
  local: HotKeyScope
  global: HotKeyScope
}

export type HotkeyConfigAction =
  | { action: 'config'; data: { type: HotKeyType; config: Record<string, string> } }
  | { action: 'enable'; data: { type: HotKeyType; enable: boolean } }
  | { action: 'tempDisable'; data: boolean }

export const defaultHotKey: Readonly<HotkeyConfig> = {
  local: {
    enable: true,
    keys: {
      'mod+f5': 'playToggle',
      'mod+arrowleft': 'previous',
      'mod+arrowright': 'next',
      f1: 'focusSearchInput',
    },
  },
  global: {
    enable: false,
    keys: {
      'mod+alt+f5': 'playToggle',
      'mod+alt+arrowleft': 'previous',
      'mod+alt+arrowright': 'next',
      'mod+alt+arrowup': 'volumeUp',
      'mod+alt+arrowdown': 'volumeDown',
      'mod+alt+0': 'desktopLyric.showToggle',
      'mod+alt+-': 'desktopLyric.lockToggle',
      'mod+alt+=': 'desktopLyric.alwaysOnTopToggle',
    },
  },
}
