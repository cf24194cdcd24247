/*
 * Pins the settings table down against a hand-written copy, so an accidental change to a section,
 * row, key or label shows up as a differing line. `line` turns a row into the same text form as
 * the `expected` table, and the first test compares the two in order. The second test checks that
 * the names used exist as messages and as settings. The last one lists the values that some of the
 * choice rows offer. A deliberate change to the table has to be made here as well.
 */
import { expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { messages } from '#i18n/index'
import { settingSections } from './settingSections'
import { rowKey, type SettingsItemSpec } from './types'

// One line per row: type, setting key (or "-"), row key, label key when it differs from the row key.
const expected: Record<string, [string, string]> = {
  basic: [
    'settings__basic',
    `boolean tray.enable settings__basic_tray
     boolean common.isShowAnimation settings__basic_animate
     radio theme.id settings__basic_theme
     radio common.windowSizeId settings__basic_window_size
     component - settings.basic.font
     radio common.langId settings__basic_lang
     radio common.playBarProgressStyle settings.basic.play_bar_style`,
  ],
  player: [
    'settings__player',
    `boolean player.startupAutoPlay settings__play_startup_auto_play
     boolean player.isSavePlayTime settings__play_save_play_time
     boolean player.isShowLyricTranslation settings.player.lyric_transition
     boolean player.isShowLyricRoma settings.player.lyric_roma
     boolean player.isSwapLyricTranslationAndRoma settings.player.lyric_trans_roma_swap
     boolean player.isPlayAwlrc settings.player.play_awlrc
     boolean player.isShowTitleLyric settings.player.title_lyric
     boolean player.isShowMediaSessionLyric settings.player.media_session_lyric
     boolean player.isS2t settings.player.s2t
     boolean player.ignoreLocalLyrics settings.player.ignore_local_lyrics
     boolean player.isMediaDeviceChangedPausePlay settings.player.media_device_changed_pause_play
     boolean player.isShowTaskProgess settings.player.show_task_progress
     radio player.playQuality settings.player.music_quality
     component - settings.player.media_device`,
  ],
  playDetail: [
    'settings.play_detail',
    `boolean playDetail.isDynamicBackground settings.play_detail.dynamic_background
     boolean playDetail.isDelayScroll settings.play_detail.delay_scroll
     boolean playDetail.isZoomActiveLrc settings.play_detail.zoom_active_lrc
     boolean playDetail.style.fontWeight settings.play_detail.style_font_weight
     radio playDetail.coverStyle settings.play_detail.cover_style
     radio playDetail.style.align settings.play_detail.style_align`,
  ],
  list: [
    'settings.list',
    `boolean list.isShowActionBtn settings.list.is_show_action_btn
     radio list.addMusicLocationType settings.list.add_music_location_type`,
  ],
  desktopLyric: [
    'settings.desktop_lyric',
    `boolean desktopLyric.enable settings.desktop_lyric.enable
     boolean desktopLyric.isLock settings.desktop_lyric.lock
     boolean desktopLyric.fullscreenHide settings.desktop_lyric.fullscreen_hide
     boolean desktopLyric.pauseHide settings.desktop_lyric.pause_hide
     boolean desktopLyric.isLockScreen settings.desktop_lyric.lock_screen
     boolean desktopLyric.isAlwaysOnTop settings.desktop_lyric.always_on_top
     boolean desktopLyric.isAlwaysOnTopLoop settings.desktop_lyric.always_on_top_loop
     boolean desktopLyric.isHoverHide settings.desktop_lyric.hover_hide
     boolean desktopLyric.isShowTaskbar settings.desktop_lyric.show_taskbar
     radio desktopLyric.mode desktopLyric.mode settings.desktop_lyric.mode
     hr - settings.desktop_lyric.classic
     boolean desktopLyric.classic.showExtendedLyrics desktopLyric.classic.showExtendedLyrics settings.desktop_lyric.show_extended_lyrics
     boolean desktopLyric.classic.style.isFontWeightFont desktopLyric.classic.style.isFontWeightFont settings.desktop_lyric.style_font_weight_font
     boolean desktopLyric.classic.style.isFontWeightLine desktopLyric.classic.style.isFontWeightLine settings.desktop_lyric.style_font_weight_line
     boolean desktopLyric.classic.style.isFontWeightExtended desktopLyric.classic.style.isFontWeightExtended settings.desktop_lyric.style_font_weight_extended
     radio desktopLyric.classic.style.align desktopLyric.classic.style.align settings.desktop_lyric.style_align
     radio desktopLyric.classic.style.alignX desktopLyric.classic.style.alignX settings.desktop_lyric.style_align_x
     component - desktopLyric.classic.style.font settings.desktop_lyric.font
     component - desktopLyric.classic.width
     component - desktopLyric.classic.style.lyricPlayedColor settings.desktop_lyric.color
     hr - settings.desktop_lyric.multiLine
     boolean desktopLyric.multiLine.style.isZoomActiveLrc desktop_lyric.lrc_active_zoom_on
     boolean desktopLyric.multiLine.isDelayScroll settings.desktop_lyric.delay_scroll
     boolean desktopLyric.multiLine.style.isFontWeightFont settings.desktop_lyric.style_font_weight_font
     boolean desktopLyric.multiLine.style.isFontWeightLine settings.desktop_lyric.style_font_weight_line
     boolean desktopLyric.multiLine.style.isFontWeightExtended settings.desktop_lyric.style_font_weight_extended
     radio desktopLyric.multiLine.direction settings.desktop_lyric.direction
     radio desktopLyric.multiLine.style.align settings.desktop_lyric.style_align
     radio desktopLyric.multiLine.scrollAlign settings.desktop_lyric.scroll_align
     component - settings.desktop_lyric.line_gap
     component - settings.desktop_lyric.font
     component - settings.desktop_lyric.color`,
  ],
  hotkey: ['settings.hotkey', `component - settings.hotkey.local\ncomponent - settings.hotkey.global`],
  extension: ['settings.extension', 'component - settings.extension.gh_mirror_hosts'],
  onlineResource: ['settings.online_resource', 'boolean onlineResource.enable settings.online_resource.enable'],
  network: ['settings.network', 'component - settings.network.proxy'],
  dataSync: ['settings.dataSync', 'component - settings.dataSync.webdav'],
  backup: [
    'settings.backup',
    `component - settings.backup.backup\ncomponent - settings.backup.export_other\ncomponent - settings.backup.auto_backup`,
  ],
  other: [
    'settings.other',
    `boolean common.enableDebug settings.common.enable_debug
     boolean common.transparentWindow settings.common.transparent_window
     boolean common.enableTrash settings.common.enable_trash
     radio tray.themeId settings.tray.theme_id
     component - settings.other.resource_cache
     component - settings.other.music_cache
     component - settings.other.dislike_list`,
  ],
  update: [
    'settings.update',
    `boolean common.tryAutoUpdate settings.update.try_auto_update
     boolean common.allowPreRelease settings.update.allow_pre_release
     boolean common.showChangeLog settings.update.show_change_log
     component - settings.update`,
  ],
  about: ['settings__about', 'component - settings__about'],
}

/**
 * Joins three or four words with spaces. The tray row gives "boolean tray.enable
 * settings__basic_tray": its label equals its row key and is left out. The classic alignment row
 * has a key of its own, so its label "settings.desktop_lyric.style_align" follows as a fourth
 * word. A row without a field gets "-", which keeps the key in third place, and a row without a
 * name ends after its key.
 */
const line = (item: SettingsItemSpec) =>
  [item.type, item.field ?? '-', rowKey(item), ...(item.name && item.name !== rowKey(item) ? [item.name] : [])].join(
    ' ',
  )

it('holds the fourteen sections in order, each with its rows, keys and labels in order', () => {
  // `Object.entries` returns these text keys in the order they were written, so this checks the
  // order of the sections as well as their ids and titles. It comes first because the loop below
  // looks up `expected` by section id and relies on finding an entry.
  expect(settingSections.map((section) => [section.id, section.name])).toEqual(
    Object.entries(expected).map(([id, [name]]) => [id, name]),
  )
  for (const section of settingSections) {
    // The trim removes the indentation of the template strings. A section with one row, such as
    // `extension`, has no line break and gives a list of one. A section without rows could not be
    // written as "", since splitting that still gives one empty row.
    const rows = expected[section.id]![1].split('\n').map((row) => row.trim())
    // The section id is passed as the message, so a failure tells which section differs.
    expect(section.list.map(line), section.id).toEqual(rows)
    // A set drops repeats, so equal sizes mean that no two rows of a section share a key. The
    // desktop lyric section shows why this matters: its classic and multi-line rows use the same
    // labels, such as "settings.desktop_lyric.font", and only the classic rows' own keys keep them
    // apart.
    expect(new Set(section.list.map(rowKey)).size, section.id).toBe(section.list.length)
  }
})

it('names only messages that exist, and only settings of the default table', () => {
  // Only the English messages are checked here; a name absent from another language does not fail
  // this test.
  const table = messages['en-us']!
  // Gathers the section titles, the row labels, the descriptions and the names of the choices.
  // Labels of component rows are left out; the test above still compares them with `expected`.
  // Choices marked `untranslated` are skipped, because their names need not be message keys.
  const keys = settingSections.flatMap((section) => [
    section.name,
    ...section.list.flatMap((item) => [
      ...(item.type === 'component' ? [] : [item.name]),
      ...(item.description ? [item.description] : []),
      ...(item.enum ?? []).filter((choice) => !choice.untranslated).map((choice) => choice.name),
    ]),
  ])
  // Filtering and comparing with an empty list makes a failure print the names that are absent.
  // `Object.hasOwn` keeps inherited names such as "toString" from counting as messages.
  expect(keys.filter((key) => !Object.hasOwn(table, key))).toEqual([])
  // A row without a field adds an empty list, which `flatMap` drops, so only real setting names
  // remain.
  const fields = settingSections.flatMap((section) => section.list.flatMap((item) => item.field ?? []))
  // A name such as "tray.enable" is looked up as one flat key with a dot in it, not as a path
  // through nested objects.
  expect(fields.filter((field) => !Object.hasOwn(pageDefaultSetting, field))).toEqual([])
})

// The order counts, since it is the order of the choices: `tray.themeId` must give 0, 2, 1, -1 and
// not a sorted list. The type counts too, so the number 0 does not match the text "0".
it.each([
  ['playDetail', 'playDetail.style.align', ['left', 'center', 'right']],
  ['list', 'list.addMusicLocationType', ['top', 'bottom']],
  ['player', 'player.playQuality', ['128k', '320k', 'flac', 'flac24bit', 'dolby', 'master']],
  ['other', 'tray.themeId', [0, 2, 1, -1]],
  ['basic', 'common.windowSizeId', [0, 1, 2, 3, 4, 5, 6]],
  ['basic', 'common.langId', ['en-us', 'zh-cn', 'zh-tw']],
  [
    'basic',
    'common.playBarProgressStyle',
    ['mini', 'middle', 'full', 'centerControl', 'centerControlMiddle', 'centerControlFull'],
  ],
  ['desktopLyric', 'desktopLyric.classic.style.alignX', ['default', 'left', 'right']],
  ['desktopLyric', 'desktopLyric.multiLine.scrollAlign', ['top', 'center']],
])('%s: %s offers %j', (sectionId, field, values) => {
  // Finds the row by its setting, not by its key or place, so moving it within the section does
  // not matter here. A wrong section id or field gives undefined, and the test then stops with a
  // type error instead of a list comparison.
  const item = settingSections.find((section) => section.id === sectionId)!.list.find((row) => row.field === field)!
  // Only the values are compared. The names of the choices are covered by the message test above,
  // apart from the untranslated ones.
  expect(item.enum!.map((choice) => choice.value)).toEqual(values)
})
