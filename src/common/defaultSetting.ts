// The settings vocabulary of every process and page: one flat record, a dotted key to a primitive value.
import { now } from './clock'

/**
 * Only primitives are allowed, and the rest of the module leans on that: a spread copies the whole
 * table and a shallow freeze protects all of it. An array or object here would be shared between
 * the tables and stay writable. A list is therefore kept as one text, as the mirror hosts are,
 * joined with line breaks. null means that nothing has been chosen yet, as for a window position,
 * which differs from an empty string or 0.
 */
export type SettingValue = boolean | number | string | null

// Public mirror prefixes for store data and package downloads, one per line.
const ghMirrorHosts = ['https://ghproxy.net', 'https://ghfast.top', 'https://gh-proxy.com', 'https://hub.gitmirror.com']

/**
 * Source of the values, the types and the key order at once: SettingsRecord is derived from this
 * object and settingKeys follows its order. The values are not declared const, so 'blue2' is typed
 * as string and 1 as number, which lets the seasonal and desktop tables put other values in. A key
 * that starts as null needs its cast, such as null as number | null, because the derived type
 * would otherwise accept no number later. A new key needs a dotted name and changes the key counts
 * that the tests expect.
 */
const commonTable = {
  version: '1.0.4',

  'common.windowSizeId': 3,
  'common.fontSize': 16,
  'common.startInFullscreen': false,
  'common.langId': null as string | null,
  'common.font': '',
  'common.isShowAnimation': true,
  'common.isAgreePact': false,
  'common.playBarProgressStyle': 'centerControl',
  'common.transparentWindow': true,
  'common.tryAutoUpdate': true,
  'common.allowPreRelease': false,
  'common.showChangeLog': true,
  'common.enableTrash': true,
  'common.enableDebug': false,

  'player.startupAutoPlay': false,
  'player.togglePlayMethod': 'listLoop',
  'player.playQuality': '128k',
  'player.isShowTaskProgess': true,
  'player.volume': 1,
  'player.isMute': false,
  'player.playbackRate': 1,
  'player.preservesPitch': true,
  'player.mediaDeviceId': 'default',
  'player.isMediaDeviceChangedPausePlay': false,
  'player.isShowLyricTranslation': false,
  'player.isShowLyricRoma': false,
  'player.isSwapLyricTranslationAndRoma': false,
  'player.isS2t': false,
  'player.isPlayAwlrc': true,
  'player.isSavePlayTime': true,
  'player.audioVisualization': false,
  'player.waitPlayEndStop': true,
  'player.waitPlayEndStopTime': '',
  'player.autoSkipOnError': true,
  'player.isAutoCleanPlayedList': false,
  'player.isShowStatusBarLyric': false,
  'player.isShowTitleLyric': false,
  'player.isShowMediaSessionLyric': false,
  'player.ignoreLocalLyrics': false,

  'player.soundEffect.convolution.fileName': '',
  'player.soundEffect.convolution.mainGain': 10,
  'player.soundEffect.convolution.sendGain': 0,
  'player.soundEffect.biquadFilter.hz31': 0,
  'player.soundEffect.biquadFilter.hz62': 0,
  'player.soundEffect.biquadFilter.hz125': 0,
  'player.soundEffect.biquadFilter.hz250': 0,
  'player.soundEffect.biquadFilter.hz500': 0,
  'player.soundEffect.biquadFilter.hz1000': 0,
  'player.soundEffect.biquadFilter.hz2000': 0,
  'player.soundEffect.biquadFilter.hz4000': 0,
  'player.soundEffect.biquadFilter.hz8000': 0,
  'player.soundEffect.biquadFilter.hz16000': 0,
  'player.soundEffect.panner.enable': false,
  'player.soundEffect.panner.soundR': 5,
  'player.soundEffect.panner.speed': 50,
  'player.soundEffect.pitchShifter.playbackRate': 1,

  'playDetail.isZoomActiveLrc': true,
  'playDetail.style.fontSize': 80,
  'playDetail.style.align': 'left',
  'playDetail.style.fontWeight': false,
  'playDetail.isDelayScroll': false,
  'playDetail.isDynamicBackground': true,
  'playDetail.coverStyle': 'cd',

  'list.isShowActionBtn': true,
  'list.addMusicLocationType': 'top',

  'desktopLyric.enable': false,
  'desktopLyric.isLock': false,
  'desktopLyric.isAlwaysOnTop': false,
  'desktopLyric.isAlwaysOnTopLoop': false,
  'desktopLyric.isShowTaskbar': false,
  'desktopLyric.fullscreenHide': true,
  'desktopLyric.pauseHide': true,
  'desktopLyric.isLockScreen': true,
  'desktopLyric.isHoverHide': false,
  'desktopLyric.mode': 'multiLine',

  'desktopLyric.classic.x': null as number | null,
  'desktopLyric.classic.y': null as number | null,
  'desktopLyric.classic.widthByFontNum': 22,
  'desktopLyric.classic.showExtendedLyrics': true,
  'desktopLyric.classic.style.font': '',
  'desktopLyric.classic.style.fontSize': 30,
  'desktopLyric.classic.style.opacity': 100,
  'desktopLyric.classic.style.align': 'bottom',
  'desktopLyric.classic.style.alignX': 'default',
  'desktopLyric.classic.style.lyricUnplayColor': 'rgba(87, 143, 255, 1)',
  'desktopLyric.classic.style.lyricPlayedColor': 'rgba(39, 249, 192, 1)',
  'desktopLyric.classic.style.lyricShadowColor': 'rgba(0, 0, 0, 0.6)',
  'desktopLyric.classic.style.isFontWeightFont': false,
  'desktopLyric.classic.style.isFontWeightLine': false,
  'desktopLyric.classic.style.isFontWeightExtended': false,

  'desktopLyric.multiLine.width': 450,
  'desktopLyric.multiLine.height': 300,
  'desktopLyric.multiLine.x': null as number | null,
  'desktopLyric.multiLine.y': null as number | null,
  'desktopLyric.multiLine.isDelayScroll': false,
  'desktopLyric.multiLine.scrollAlign': 'center',
  'desktopLyric.multiLine.direction': 'horizontal',
  'desktopLyric.multiLine.style.align': 'center',
  'desktopLyric.multiLine.style.font': '',
  'desktopLyric.multiLine.style.fontSize': 26,
  'desktopLyric.multiLine.style.lineGap': 15,
  'desktopLyric.multiLine.style.lyricUnplayColor': 'rgba(255, 255, 255, 1)',
  'desktopLyric.multiLine.style.lyricPlayedColor': 'rgba(113, 135, 255, 1)',
  'desktopLyric.multiLine.style.lyricShadowColor': 'rgba(0, 0, 0, 0.6)',
  'desktopLyric.multiLine.style.opacity': 100,
  'desktopLyric.multiLine.style.isZoomActiveLrc': true,
  'desktopLyric.multiLine.style.isFontWeightFont': true,
  'desktopLyric.multiLine.style.isFontWeightLine': true,
  'desktopLyric.multiLine.style.isFontWeightExtended': true,

  'sync.webdav.enable': false,
  'sync.webdav.debugEnable': false,
  'sync.webdav.url': '',
  'sync.webdav.username': '',
  'sync.webdav.password': '',
  'sync.webdav.path': '',
  'sync.webdav.syncEnable.list': true,
  'sync.webdav.syncEnable.dislike': true,

  'backup.backupPath': '',
  'download.savePath': '',
  'download.fileName': '%name% - %singer%',
  'onlineResource.enable': false,
  'onlineResource.tipSearchSource': '',
  'network.proxy.enable': false,
  'network.proxy.host': '',
  'network.proxy.port': '',
  'network.proxyAllResources': true,

  'tray.enable': false,
  'tray.themeId': 1,
  'theme.id': 'blue2',
  'theme.lightId': 'blue2',
  'theme.darkId': 'black',
  'extension.onlineExtensionHost': '',
  'extension.ghMirrorHosts': ghMirrorHosts.join('\n'),
}

/** The settings record: every key of the table with a value of its type, plus `version`. */
export type SettingsRecord = typeof commonTable
/**
 * Leaves out version, which belongs to the record but is no setting. The filter that builds
 * settingKeys repeats this exclusion at run time and is then cast to this type; the compiler does
 * not check that cast, so a further non-setting key has to be excluded in both places.
 */
export type SettingKey = Exclude<keyof SettingsRecord, 'version'>

/** Defaults that a first start in January or February takes. */
export const seasonalDefaults: Partial<SettingsRecord> = {
  'theme.id': 'happy_new_year',
  'desktopLyric.multiLine.style.lyricPlayedColor': 'rgba(255, 57, 71, 1)',
  'desktopLyric.classic.style.lyricUnplayColor': 'rgba(255, 57, 71, 1)',
  'desktopLyric.classic.style.lyricPlayedColor': 'rgba(255, 242, 87, 1)',
  'desktopLyric.classic.style.lyricShadowColor': 'rgba(111, 0, 0, 0.58)',
}

/** Defaults that only the main process uses; the pages keep the common ones until the real record arrives. */
export const desktopDefaults: Partial<SettingsRecord> = {
  'tray.themeId': -1,
  'playDetail.coverStyle': 'square',
}

/**
 * Builds the table for a process started at `time` (milliseconds, read in local time).
 * `desktop` adds the main process's own defaults.
 */
export function buildDefaultSetting(time: number, desktop: boolean): Readonly<SettingsRecord> {
  // The overrides below must go into a copy, because both module tables are built from the same
  // commonTable. Written straight into it, the main table, which is built first, would leave its
  // tray.themeId of -1 behind, and the page table would then hold -1 instead of 1.
  const table: SettingsRecord = { ...commonTable }
  // getMonth counts from 0 and uses the time zone of the process, so two machines can get
  // different months for the same instant near a month's end. An invalid time gives NaN, which
  // equals neither month below and so keeps the ordinary defaults.
  const month = new Date(time).getMonth()
  // 0 is January and 1 is February. For 15 February 2027 month is 1, so theme.id goes from 'blue2'
  // to 'happy_new_year' and four lyric colours change, while theme.lightId stays 'blue2'. Testing
  // the month instead of a date range covers 29 February without a leap year rule.
  if (month === 0 || month === 1) Object.assign(table, seasonalDefaults)
  // Applied last, so a key present in both override tables would take the desktop value. At
  // present they share no key: this step turns tray.themeId from 1 to -1 and playDetail.coverStyle
  // from 'cd' to 'square', whatever the season.
  if (desktop) Object.assign(table, desktopDefaults)
  // The module-level tables are shared by all their importers for the life of the process, so a
  // write to one must fail instead of changing the defaults for everyone; in module code it throws
  // a TypeError. Code that needs changed values has to spread the table into a new object first.
  return Object.freeze(table)
}

// Built once at load: a process started on 28 February keeps the seasonal values after midnight.
/** The main process's table. */
export const defaultSetting = buildDefaultSetting(now(), true)
/** The window pages' table: the seasonal values, without the main process's own. */
export const pageDefaultSetting = buildDefaultSetting(now(), false)

/** The setting keys of the table, in table order. */
export const settingKeys = Object.keys(commonTable).filter((key) => key !== 'version') as SettingKey[]
