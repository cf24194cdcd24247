// The desktop-lyric section: both mode groups are always shown. The classic rows carry ids, so their keys
// differ from the multi-line rows that share their label keys.
import type { SettingsEnumItem, SettingsItemSpec, SettingsSection } from './types'

/**
 * Ends in a dot, so a key is formed by plain joining. Row names are passed whole, which lets the
 * zoom row use a key outside this prefix.
 */
const P = 'settings.desktop_lyric.'

/**
 * Pairs the two lists by index and adds the prefix itself, so names holds bare key endings and
 * must be as long as values. For example, the value top with the name style_align_top becomes {
 * value: 'top', name: 'settings.desktop_lyric.style_align_top' }.
 */
const choices = (values: readonly string[], names: readonly string[] = values): SettingsEnumItem[] =>
  values.map((value, index) => ({ value, name: P + names[index] }))

/**
 * Takes full label keys, unlike choices. Without a description the property is left out altogether
 * and not set to undefined.
 */
const boolean = (field: string, name: string, description?: string): SettingsItemSpec => ({
  type: 'boolean',
  field,
  name,
  ...(description ? { description } : {}),
})

/** A classic-mode row: keyed by its setting key. */
const classic = (item: SettingsItemSpec): SettingsItemSpec => ({ ...item, id: item.field })

/**
 * The list order is the order on screen, and the groups exist only by position: a row belongs to
 * the mode whose hr entry stands above it. A row added or moved here shifts the indexes and the
 * total that the desktop-lyric test in AppSetting.test.ts expects. A new classic row that shares
 * its label with a multi-line one needs an id, through classic() when it has a field.
 */
export const desktopLyricSettingSection: SettingsSection = {
  id: 'desktopLyric',
  name: 'settings.desktop_lyric',
  list: [
    boolean('desktopLyric.enable', P + 'enable'),
    boolean('desktopLyric.isLock', P + 'lock'),
    boolean('desktopLyric.fullscreenHide', P + 'fullscreen_hide'),
    boolean('desktopLyric.pauseHide', P + 'pause_hide'),
    boolean('desktopLyric.isLockScreen', P + 'lock_screen'),
    boolean('desktopLyric.isAlwaysOnTop', P + 'always_on_top'),
    boolean('desktopLyric.isAlwaysOnTopLoop', P + 'always_on_top_loop', P + 'always_on_top_loop_tip'),
    boolean('desktopLyric.isHoverHide', P + 'hover_hide', P + 'hover_hide_tip'),
    boolean('desktopLyric.isShowTaskbar', P + 'show_taskbar', P + 'show_taskbar_tip'),
    {
      type: 'radio',
      field: 'desktopLyric.mode',
      id: 'desktopLyric.mode',
      name: P + 'mode',
      enum: choices(['classic', 'multiLine'], ['classic_mode', 'multiLine_mode']),
    },
    { type: 'hr', name: P + 'classic' },
    classic(boolean('desktopLyric.classic.showExtendedLyrics', P + 'show_extended_lyrics')),
    classic(boolean('desktopLyric.classic.style.isFontWeightFont', P + 'style_font_weight_font')),
    classic(boolean('desktopLyric.classic.style.isFontWeightLine', P + 'style_font_weight_line')),
    classic(boolean('desktopLyric.classic.style.isFontWeightExtended', P + 'style_font_weight_extended')),
    classic({
      type: 'radio',
      field: 'desktopLyric.classic.style.align',
      name: P + 'style_align',
      enum: choices(['top', 'bottom'], ['style_align_top', 'style_align_bottom']),
    }),
    classic({
      type: 'radio',
      field: 'desktopLyric.classic.style.alignX',
      name: P + 'style_align_x',
      enum: choices(
        ['default', 'left', 'right'],
        ['style_align_x_default', 'style_align_x_left', 'style_align_x_right'],
      ),
    }),
    {
      type: 'component',
      id: 'desktopLyric.classic.style.font',
      name: P + 'font',
      // The import sits inside a function, so the item's code is loaded when that function is
      // called and not together with this list. The id is written by hand because a component row
      // has no field for classic() to copy.
      component: () => import('./items/DesktopLyricFontClassic.svelte'),
    },
    {
      type: 'component',
      id: 'desktopLyric.classic.width',
      name: '',
      // Wrapping this row in classic() would overwrite the id with the field it lacks, leaving it
      // undefined.
      component: () => import('./items/DesktopLyricWidthClassic.svelte'),
    },
    {
      type: 'component',
      id: 'desktopLyric.classic.style.lyricPlayedColor',
      name: P + 'color',
      // The multi-line colour row at the end of the list uses the same label key and has no id, so
      // this id is what tells the two apart.
      component: () => import('./items/DesktopLyricThemeClassic.svelte'),
    },
    { type: 'hr', name: P + 'multiLine' },
    boolean('desktopLyric.multiLine.style.isZoomActiveLrc', 'desktop_lyric.lrc_active_zoom_on'),
    boolean('desktopLyric.multiLine.isDelayScroll', P + 'delay_scroll'),
    boolean('desktopLyric.multiLine.style.isFontWeightFont', P + 'style_font_weight_font'),
    boolean('desktopLyric.multiLine.style.isFontWeightLine', P + 'style_font_weight_line'),
    boolean('desktopLyric.multiLine.style.isFontWeightExtended', P + 'style_font_weight_extended'),
    {
      type: 'radio',
      field: 'desktopLyric.multiLine.direction',
      name: P + 'direction',
      enum: choices(['horizontal', 'vertical'], ['direction_horizontal', 'direction_vertical']),
    },
    {
      type: 'radio',
      field: 'desktopLyric.multiLine.style.align',
      name: P + 'style_align',
      enum: choices(['left', 'center', 'right'], ['style_align_left', 'style_align_center', 'style_align_right']),
    },
    {
      type: 'radio',
      field: 'desktopLyric.multiLine.scrollAlign',
      name: P + 'scroll_align',
      enum: choices(['top', 'center'], ['scroll_align_top', 'scroll_align_center']),
    },
    { type: 'component', name: P + 'line_gap', component: () => import('./items/DesktopLyricGap.svelte') },
    { type: 'component', name: P + 'font', component: () => import('./items/DesktopLyricFont.svelte') },
    { type: 'component', name: P + 'color', component: () => import('./items/DesktopLyricTheme.svelte') },
  ],
}
