// The settings screen is this table: one entry per section, in order, each with its rows in order. A row is
// data (see types.ts); special widgets are component rows whose loader is called when the row is created.
import { langList } from '#pages/main-window/core/constants'
import { desktopLyricSettingSection } from './desktopLyricSection'
import { saveTheme, themeChoices, windowSizeEnum, windowSizeUpdated } from './rowHooks'
import { type SettingsEnumItem, type SettingsItemSpec, type SettingsSection } from './types'

/**
 * The message key is the prefix joined straight onto the value, so the prefix has to bring its own
 * trailing underscore: 'settings.list.add_music_location_type_' with 'top' gives value 'top' and
 * name 'settings.list.add_music_location_type_top'. A value added to such a list needs a message
 * under the key built this way.
 */
const choices = (prefix: string, values: readonly string[]): SettingsEnumItem[] =>
  values.map((value) => ({ value, name: prefix + value }))

/**
 * Without a description the property is left off the row rather than set to undefined. The
 * parameters are all plain strings, so swapping the settings key and the message key would still
 * compile.
 */
const boolean = (field: string, name: string, description?: string): SettingsItemSpec =>
  description ? { type: 'boolean', field, name, description } : { type: 'boolean', field, name }

/**
 * The name doubles as the row key here, because `rowKey` falls back to it when a row has no id;
 * two such rows in one section therefore need different names. `load` is handed on uncalled, so
 * the dynamic import inside it does not run while this table is being built.
 */
const component = (name: string, load: SettingsItemSpec['component']): SettingsItemSpec => ({
  type: 'component',
  name,
  component: load,
})

/** A component row keyed by its id alone. */
const componentWithId = (id: string, load: SettingsItemSpec['component']): SettingsItemSpec => ({
  type: 'component',
  name: '',
  id,
  component: load,
})

/**
 * Two rows get their choices from hooks. The theme row fetches them through `themeChoices` and
 * saves through `saveTheme` in place of the default save; the window size row starts from
 * `windowSizeEnum` and can receive new lists through `windowSizeUpdated`. The language choices are
 * mapped once, when this module loads, and marked untranslated because `lang.name` is the text
 * itself and not a message key.
 */
const basic: SettingsSection = {
  id: 'basic',
  name: 'settings__basic',
  list: [
    boolean('tray.enable', 'settings__basic_tray'),
    boolean('common.isShowAnimation', 'settings__basic_animate'),
    { type: 'radio', field: 'theme.id', name: 'settings__basic_theme', asyncEnum: themeChoices, onUpdate: saveTheme },
    {
      type: 'radio',
      field: 'common.windowSizeId',
      name: 'settings__basic_window_size',
      enum: windowSizeEnum,
      enumUpdated: windowSizeUpdated,
    },
    component('settings.basic.font', () => import('./items/FontSettingItem.svelte')),
    {
      type: 'radio',
      field: 'common.langId',
      name: 'settings__basic_lang',
      enum: langList.map((lang) => ({ value: lang.locale, name: lang.name, untranslated: true })),
    },
    {
      type: 'radio',
      field: 'common.playBarProgressStyle',
      name: 'settings.basic.play_bar_style',
      enum: [
        { value: 'mini', name: 'settings.basic.play_bar_style_mini' },
        { value: 'middle', name: 'settings.basic.play_bar_style_middle' },
        { value: 'full', name: 'settings.basic.play_bar_style_full' },
        { value: 'centerControl', name: 'settings.basic.play_bar_style_center_control_btn' },
        { value: 'centerControlMiddle', name: 'settings.basic.play_bar_style_center_control_middle_btn' },
        { value: 'centerControlFull', name: 'settings.basic.play_bar_style_center_control_full_btn' },
      ],
    },
  ],
}

/**
 * Labels are not derived from fields, so the two strings of a row can change separately. The field
 * is the settings key that is read and saved: changing its spelling points the row at a different
 * setting. For the quality row the saved value is the bare string, such as 'flac', while its label
 * key is 'settings.player.music_quality_flac'.
 */
const player: SettingsSection = {
  id: 'player',
  name: 'settings__player',
  list: [
    boolean('player.startupAutoPlay', 'settings__play_startup_auto_play'),
    boolean('player.isSavePlayTime', 'settings__play_save_play_time'),
    boolean('player.isShowLyricTranslation', 'settings.player.lyric_transition'),
    boolean('player.isShowLyricRoma', 'settings.player.lyric_roma'),
    boolean('player.isSwapLyricTranslationAndRoma', 'settings.player.lyric_trans_roma_swap'),
    boolean('player.isPlayAwlrc', 'settings.player.play_awlrc'),
    boolean('player.isShowTitleLyric', 'settings.player.title_lyric'),
    boolean('player.isShowMediaSessionLyric', 'settings.player.media_session_lyric'),
    boolean('player.isS2t', 'settings.player.s2t'),
    boolean('player.ignoreLocalLyrics', 'settings.player.ignore_local_lyrics'),
    boolean('player.isMediaDeviceChangedPausePlay', 'settings.player.media_device_changed_pause_play'),
    boolean('player.isShowTaskProgess', 'settings.player.show_task_progress'),
    {
      type: 'radio',
      field: 'player.playQuality',
      name: 'settings.player.music_quality',
      enum: choices('settings.player.music_quality_', ['128k', '320k', 'flac', 'flac24bit', 'dolby', 'master']),
    },
    component('settings.player.media_device', () => import('./items/MediaDevice.svelte')),
  ],
}

/**
 * A field may go deeper than one level, as 'playDetail.style.align' does. The font weight row is a
 * boolean, so it saves on or off and not a numeric weight.
 */
const playDetail: SettingsSection = {
  id: 'playDetail',
  name: 'settings.play_detail',
  list: [
    boolean('playDetail.isDynamicBackground', 'settings.play_detail.dynamic_background'),
    boolean('playDetail.isDelayScroll', 'settings.play_detail.delay_scroll'),
    boolean('playDetail.isZoomActiveLrc', 'settings.play_detail.zoom_active_lrc'),
    boolean('playDetail.style.fontWeight', 'settings.play_detail.style_font_weight'),
    {
      type: 'radio',
      field: 'playDetail.coverStyle',
      name: 'settings.play_detail.cover_style',
      enum: choices('settings.play_detail.cover_style_', ['cd', 'square']),
    },
    {
      type: 'radio',
      field: 'playDetail.style.align',
      name: 'settings.play_detail.style_align',
      enum: choices('settings.play_detail.style_align_', ['left', 'center', 'right']),
    },
  ],
}

/**
 * This constant is the section, while the `list` property inside it is the section's array of
 * rows. The third argument of the boolean row is a message key as well, for the description.
 */
const list: SettingsSection = {
  id: 'list',
  name: 'settings.list',
  list: [
    boolean('list.isShowActionBtn', 'settings.list.is_show_action_btn', 'settings.list.is_show_action_btn_desc'),
    {
      type: 'radio',
      field: 'list.addMusicLocationType',
      name: 'settings.list.add_music_location_type',
      enum: choices('settings.list.add_music_location_type_', ['top', 'bottom']),
    },
  ],
}

/**
 * Neither row has a field, so showing and saving the hotkeys is left to the two widgets.
 */
const hotkey: SettingsSection = {
  id: 'hotkey',
  name: 'settings.hotkey',
  list: [
    component('settings.hotkey.local', () => import('./items/HotkeyLocal.svelte')),
    component('settings.hotkey.global', () => import('./items/HotkeyGlobal.svelte')),
  ],
}

/**
 * The name is both the label's message key and the row key, as the row has no id.
 */
const extension: SettingsSection = {
  id: 'extension',
  name: 'settings.extension',
  list: [component('settings.extension.gh_mirror_hosts', () => import('./items/ExtensionGHMirrorHosts.svelte'))],
}

/**
 * The id is written differently from the message keys: `findSection` compares it exactly, so
 * 'onlineResource' finds this section, while 'online_resource' would fall through to the first
 * one.
 */
const onlineResource: SettingsSection = {
  id: 'onlineResource',
  name: 'settings.online_resource',
  list: [boolean('onlineResource.enable', 'settings.online_resource.enable', 'settings.online_resource.enable_desc')],
}

/**
 * The single row has no field, so the proxy settings are handled inside the widget and not by the
 * row's default save.
 */
const network: SettingsSection = {
  id: 'network',
  name: 'settings.network',
  list: [component('settings.network.proxy', () => import('./items/Network.svelte'))],
}

/**
 * Keyed by id, since `rowKey` prefers the id to the name.
 */
const dataSync: SettingsSection = {
  id: 'dataSync',
  name: 'settings.dataSync',
  list: [componentWithId('settings.dataSync.webdav', () => import('./items/DataSyncWebdav.svelte'))],
}

/**
 * The three rows carry the same name, so their ids alone tell them apart in `rowKey` and have to
 * stay distinct.
 */
const backup: SettingsSection = {
  id: 'backup',
  name: 'settings.backup',
  list: [
    componentWithId('settings.backup.backup', () => import('./items/Backup.svelte')),
    componentWithId('settings.backup.export_other', () => import('./items/ExportOther.svelte')),
    componentWithId('settings.backup.auto_backup', () => import('./items/AutoBackup.svelte')),
  ],
}

/**
 * A section's id does not limit its fields: these rows edit keys under both 'common' and 'tray'.
 * The tray theme choices are numbers listed in display order (0, 2, 1, -1), not numeric order. The
 * number is what gets saved, so entries may be moved, but renumbering them would change the
 * meaning of settings already stored.
 */
const other: SettingsSection = {
  id: 'other',
  name: 'settings.other',
  list: [
    boolean('common.enableDebug', 'settings.common.enable_debug', 'settings.common.enable_debug_desc'),
    boolean(
      'common.transparentWindow',
      'settings.common.transparent_window',
      'settings.common.transparent_window_desc',
    ),
    boolean('common.enableTrash', 'settings.common.enable_trash', 'settings.common.enable_trash_desc'),
    {
      type: 'radio',
      field: 'tray.themeId',
      name: 'settings.tray.theme_id',
      enum: [
        { value: 0, name: 'settings.tray.theme_id_light' },
        { value: 2, name: 'settings.tray.theme_id_dark' },
        { value: 1, name: 'settings.tray.theme_id_origin' },
        { value: -1, name: 'settings.tray.theme_id_auto' },
      ],
    },
    component('settings.other.resource_cache', () => import('./items/other/ResourceCache.svelte')),
    component('settings.other.music_cache', () => import('./items/other/MusicCache.svelte')),
    component('settings.other.dislike_list', () => import('./items/other/DislikedList.svelte')),
  ],
}

/**
 * The last row's key equals the section's own title key. That does no harm, because row keys need
 * to be unique only among the rows of one section.
 */
const update: SettingsSection = {
  id: 'update',
  name: 'settings.update',
  list: [
    boolean('common.tryAutoUpdate', 'settings.update.try_auto_update', 'settings.update.try_auto_update_desc'),
    boolean('common.allowPreRelease', 'settings.update.allow_pre_release', 'settings.update.allow_pre_release_desc'),
    boolean('common.showChangeLog', 'settings.update.show_change_log', 'settings.update.show_change_log_desc'),
    component('settings.update', () => import('./items/UpdateSettingItem.svelte')),
  ],
}

/**
 * 'settings__about' serves twice, as the section's title and as the key of its one row.
 */
const about: SettingsSection = {
  id: 'about',
  name: 'settings__about',
  list: [component('settings__about', () => import('./items/AboutSection.svelte'))],
}

/**
 * A section has to be listed here to be found by `findSection`, which returns the first match, so
 * ids must differ. The first entry is also the fallback: 'hotkey' gives the hotkey section, while
 * undefined or an unknown id gives `basic`. Putting another section first changes that default,
 * and the array must not become empty, as the fallback is asserted to exist.
 */
export const settingSections: readonly SettingsSection[] = [
  basic,
  player,
  playDetail,
  list,
  desktopLyricSettingSection,
  hotkey,
  extension,
  onlineResource,
  network,
  dataSync,
  backup,
  other,
  update,
  about,
]

/** The section the query names; the first when it names none. */
export const findSection = (id: unknown): SettingsSection =>
  settingSections.find((section) => section.id === id) ?? settingSections[0]!
