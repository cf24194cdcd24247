/*
 * Pins the contents of the three message tables and the keys that views build at run time. The
 * traditional Chinese table serves as the full key list; the others are compared with it for
 * missing keys, key families, order and placeholders. Further checks cover wording, script and
 * untranslated texts, partly against fixtures. The last group joins prefixes with vocabularies
 * such as themes, commands and log channels, and looks each key up through a translator, where
 * getting the key back means that no text exists. Adding or removing a message therefore usually
 * means updating the counts here too.
 */
import { describe, expect, it } from 'vitest'
import * as OpenCC from 'opencc-js'
import enUsTable from './en-us.json'
import zhCnTable from './zh-cn.json'
import zhTwTable from './zh-tw.json'
import { quotedEnglish } from './__fixtures__/quotedEnglish'
import { placeholderKeys } from './__fixtures__/placeholderKeys'
import type { MessageTable } from '../translator'
import type { LogType } from '#platform/log/appLog'
import { createI18n, langs } from '../index'
import { MAIN_ALL_COMMANDS, VIEW_MAIN_ALL_COMMANDS } from '#common/commands'
import { pageDefaultSetting, seasonalDefaults, settingKeys } from '#common/defaultSetting'

const enUs: MessageTable = enUsTable
const zhCn: MessageTable = zhCnTable
const zhTw: MessageTable = zhTwTable
const tables: Record<string, MessageTable> = { 'en-us': enUs, 'zh-cn': zhCn, 'zh-tw': zhTw }
const locales = Object.keys(tables)
/**
 * Taken from zh-tw because it holds every key the other two have, which the first inventory test
 * confirms.
 */
const allKeys = Object.keys(zhTw)

/**
 * Serves both to test the traditional table and to bring simplified texts into the same script for
 * comparison.
 */
const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' })

/**
 * Each name once and sorted, so a translation may repeat or reorder placeholders: "{name} {count}
 * {name}" gives count, name.
 */
const placeholdersOf = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort()
const missing = (table: MessageTable) => allKeys.filter((key) => !Object.hasOwn(table, key)).sort()

/** A translator with `locale` current, as a process holds it. */
function translatorFor(locale: string) {
  // A translator of its own, so switching its language leaves the shared one and the other tests
  // untouched.
  const translator = createI18n()
  translator.setLanguage(locale)
  return translator
}

// Keys per family of the inventory; a key counts under the longest prefix it starts with, "" holds the rest.
const prefixCounts: Array<[string, number]> = [
  ['', 119],
  ['command.', 29],
  ['desktop_lyric.', 14],
  ['edit_list_modal.', 3],
  ['edit_list_modal.local_list_form.', 12],
  ['edit_list_modal.online_list_form.', 9],
  ['edit_list_modal__', 11],
  ['extension.', 47],
  ['extension.list_provider.', 5],
  ['extension__', 17],
  ['exts.webdav.', 32],
  ['file_explorer.', 8],
  ['list_name__', 3],
  ['lists.', 1],
  ['lists__', 4],
  ['login.', 3],
  ['logs.', 7],
  ['lyric__', 1],
  ['lyric_menu.', 13],
  ['main.', 12],
  ['main_window__', 2],
  ['media_device.', 2],
  ['music_add_modal__', 4],
  ['music_comment.', 12],
  ['music_list__', 3],
  ['music_sort.', 3],
  ['online.', 9],
  ['online__', 9],
  ['pagination__', 3],
  ['play_detail.', 4],
  ['player.', 4],
  ['player__', 68],
  ['playlist__', 2],
  ['quality.', 1],
  ['remove_duplicate_module.', 1],
  ['search.', 1],
  ['settings.', 13],
  ['settings.backup.', 26],
  ['settings.basic.', 12],
  ['settings.common.', 6],
  ['settings.dataSync.', 19],
  ['settings.desktopLyric.', 11],
  ['settings.desktop_lyric.', 52],
  ['settings.extension.', 4],
  ['settings.hotkey.', 16],
  ['settings.list.', 5],
  ['settings.network.', 7],
  ['settings.other.', 18],
  ['settings.play_detail.', 11],
  ['settings.player.', 22],
  ['settings.tray.', 5],
  ['settings.update.', 20],
  ['settings__', 37],
  ['sync.', 23],
  ['theme_edit_modal__', 30],
  ['theme_selector_modal__', 5],
  ['tray.', 10],
  ['update.', 4],
  ['update_modal.', 37],
  ['user_list__', 10],
  ['user_list_menu__', 6],
  ['user_list_music_menu__', 13],
  ['winLegacyMessage.', 6],
]

describe('the key inventory', () => {
  it('gives each table its key count and lacks exactly the listed keys', () => {
    // The totals fit the missing keys below: 906 less one gives 905 for English, and 906 less two
    // gives 904 for simplified Chinese.
    expect(allKeys).toHaveLength(906)
    expect(Object.keys(enUs)).toHaveLength(905)
    expect(Object.keys(zhCn)).toHaveLength(904)
    expect(missing(enUs)).toEqual(['settings_download_save_group_list_name'])
    expect(missing(zhCn)).toEqual([
      'player__sound_effect_biquad_filter_save_btn',
      'settings_download_save_group_list_name',
    ])
    // Neither smaller table holds a key the full one lacks.
    for (const table of [enUs, zhCn]) expect(Object.keys(table).filter((key) => !Object.hasOwn(zhTw, key))).toEqual([])
  })

  it('has the number of keys of every family', () => {
    const prefixes = prefixCounts.map(([prefix]) => prefix)
    const counted = new Map<string, number>()
    for (const key of allKeys) {
      // A key can match several prefixes, and the longest wins: one starting with
      // "extension.list_provider." also matches "extension." and "", but counts only under the
      // first. As "" matches everything, no key is left uncounted.
      const prefix = prefixes.filter((p) => key.startsWith(p)).reduce((a, b) => (b.length > a.length ? b : a), '')
      counted.set(prefix, (counted.get(prefix) ?? 0) + 1)
    }
    // Compared as objects, so the order of the families doesn't matter. A listed family without
    // any key is absent from `counted` and fails the test, as does a wrong number.
    expect(Object.fromEntries(counted)).toEqual(Object.fromEntries(prefixCounts))
  })

  it('are the tables every process loads, in table order', () => {
    // Ties the tables imported here to those in `langs`, so the checks on `tables` also hold for
    // what the translators use.
    expect(langs.map((lang) => [lang.locale, lang.message])).toEqual(Object.entries(tables))
  })

  it.each(locales)('keeps the keys of %s in code-point order', (locale) => {
    const keys = Object.keys(tables[locale])
    // The default `sort` compares by code units and not by the rules of a language, so the
    // expected order is the same on every machine.
    expect(keys).toEqual([...keys].sort())
  })
})

describe('placeholders', () => {
  it.each(locales)('appear in %s exactly in the keys that have them, with their names', (locale) => {
    const found: Record<string, string[]> = {}
    for (const [key, text] of Object.entries(tables[locale])) {
      const names = placeholdersOf(text)
      // Keys without placeholders are left out, so the comparison fails both for a lost
      // placeholder and for one that appears in an unexpected key.
      if (names.length) found[key] = names
    }
    // Pins the size of the fixture itself, so shortening it together with a table does not go
    // unnoticed.
    expect(Object.keys(placeholderKeys)).toHaveLength(74)
    expect(found).toEqual(placeholderKeys)
  })

  it('fill in every language', () => {
    for (const locale of locales) {
      const text = translatorFor(locale).t('extension.list_provider.local_list_remove_music_files_confirm', {
        name: 'A',
        count: 3,
      })
      expect(text).toContain('A')
      expect(text).toContain('3')
      // No brace pair may remain, which would happen if a translation used a name other than
      // `name` or `count`.
      expect(text).not.toMatch(/\{\w+\}/)
    }
  })
})

describe('texts', () => {
  it('match the fixed English texts word for word', () => {
    // Only the keys in the fixture are compared; other English texts may change without failing
    // here.
    const mismatched = Object.entries(quotedEnglish).filter(([key, text]) => enUs[key] !== text)
    expect(mismatched).toEqual([])
  })

  it.each(locales)('in %s are never empty, never the key itself and never a note to fill in', (locale) => {
    // A text equal to its key would look like a failed lookup, since the translator returns the
    // key when it finds nothing.
    const bad = Object.entries(tables[locale]).filter(
      ([key, text]) => text.trim() === '' || text === key || /to be supplied|TODO/i.test(text),
    )
    expect(bad).toEqual([])
  })

  // Names and protocol words read the same in every language.
  const sameInEveryLanguage = [
    'app_name',
    'exts.webdav.name',
    'settings.dataSync.webdav',
    'settings.play_detail.cover_style_cd',
  ]

  it.each(['zh-cn', 'zh-tw'])('in %s are translated, not copied from English', (locale) => {
    // A key that English lacks is not reported, because undefined never equals a text. A new
    // message that rightly reads the same everywhere has to be added to the list above.
    const copied = Object.keys(tables[locale]).filter(
      (key) => tables[locale][key] === enUs[key] && !sameInEveryLanguage.includes(key),
    )
    expect(copied).toEqual([])
  })

  it('of zh-cn are in simplified characters', () => {
    const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' })
    // A text already in simplified characters comes out of the conversion unchanged, so each
    // difference marks a traditional character.
    expect(Object.entries(zhCn).filter(([, text]) => toSimplified(text) !== text)).toEqual([])
  })

  it('of zh-tw are in traditional characters and use the words of Taiwan', () => {
    // 台 and 只 are traditional forms too; a character-by-character conversion rewrites them regardless.
    const shared = /[台只]/g
    // The shared characters are removed from both sides before comparing, so they cannot cause a
    // mismatch while the rest of the text is still checked.
    expect(
      Object.entries(zhTw).filter(([, text]) => toTraditional(text.replace(shared, '')) !== text.replace(shared, '')),
    ).toEqual([])
    // These words are already written in traditional characters, so the conversion check above
    // does not settle them; they are wrong for their vocabulary, not their script.
    const mainlandWords =
      '軟件 文件 設置 網絡 默認 信息 緩存 用戶 服務器 菜單 屏幕 賬號 加載 搜索 列表 視頻 程序 安裝包'.split(' ')
    expect(Object.entries(zhTw).filter(([, text]) => mainlandWords.some((word) => text.includes(word)))).toEqual([])
  })

  it('differ between the Chinese tables in the words for artist, list and title', () => {
    // The simplified text is converted first, so what must differ is the choice of word and not
    // merely the script.
    for (const key of ['music_singer', 'my_list', 'tray.music_name'])
      expect(zhTw[key]).not.toBe(toTraditional(zhCn[key]))
  })
})

describe('lookups that the tables decide', () => {
  it('shows the English equaliser save button in simplified Chinese only', () => {
    // The English text appears through the fallback, because zh-cn has no entry for this key.
    expect(translatorFor('zh-cn').t('player__sound_effect_biquad_filter_save_btn')).toBe('Save default')
    expect(translatorFor('zh-tw').t('player__sound_effect_biquad_filter_save_btn')).not.toBe('Save default')
  })

  it('leaves the download group key untranslated outside traditional Chinese', () => {
    // Missing from English as well, so the fallback finds nothing and the key itself is shown.
    const key = 'settings_download_save_group_list_name'
    expect(translatorFor('en-us').t(key)).toBe(key)
    expect(translatorFor('zh-cn').t(key)).toBe(key)
    expect(translatorFor('zh-tw').t(key)).not.toBe(key)
  })

  it('names the product in every table', () => {
    for (const locale of locales) {
      expect(tables[locale].app_name).toBe('Vorlune')
      expect(translatorFor(locale).t('extension.incompatible_old_engine')).toContain('Vorlune')
    }
  })
})

// Vocabularies whose names the views append to a key prefix.
const commandNames = [...VIEW_MAIN_ALL_COMMANDS, ...MAIN_ALL_COMMANDS, 'logout', 'maximizeToggle']
/**
 * The theme ids the tests know. Each needs a "theme_" text, and the default themes checked further
 * down must be among them.
 */
const themeIds = [
  'black',
  'blue',
  'blue2',
  'blue_plus',
  'china_ink',
  'green',
  'grey',
  'happy_new_year',
  'mid_autumn',
  'ming',
  'naruto',
  'orange',
  'pink',
  'purple',
  'red',
]
const playQualities = ['128k', '320k', 'flac', 'flac24bit', 'dolby', 'master']
// Indexed by `common.windowSizeId`.
const windowSizeNames = ['smaller', 'small', 'medium', 'big', 'larger', 'oversized', 'huge']
/**
 * `as const satisfies` checks each name against `LogType` yet keeps the literal types. Annotated
 * as `LogType[]`, the array would have the full union as its element type, and the check below
 * could never find a missing channel.
 */
const logChannels = ['App', 'ExtensionService', 'ProxyService', 'WebdavSync'] as const satisfies readonly LogType[]
// Stops compiling when a log channel is added without being listed here.
const everyLogChannelListed: [Exclude<LogType, (typeof logChannels)[number]>] extends [never] ? true : never = true
const extensionGrants = ['internet', 'isolate_context', 'music_list', 'player']
const resourceActions = [
  'album',
  'albumSearch',
  'hotSearch',
  'lyricDetail',
  'lyricSearch',
  'musicComment',
  'musicLyric',
  'musicPic',
  'musicPicSearch',
  'musicSearch',
  'musicUrl',
  'singer',
  'singerSearch',
  'songlist',
  'songlistSearch',
  'tipSearch',
  'topSongs',
]
const equaliserPresets = ['classical', 'dance', 'electronic', 'pop', 'rock', 'slow', 'soft', 'subwoofer', 'vocal']
const impulseResponses = [
  'bright_hall',
  'cardiod_35_10_spread',
  'cinema_diningroom',
  'dining_living_true_stereo',
  'feedback_spring',
  'living_bedroom_leveled',
  'matrix_1',
  'matrix_2',
  's2_r4_bd',
  's3_r1_bd',
  'spreader50_65ms',
  'telephone',
  'tim_omni_35_10_magnetic',
]

/**
 * Each prefix carries its own separator, because some families join with a dot and others with an
 * underscore. "logs.type_" and "App" form "logs.type_App". A value added to a vocabulary needs a
 * text under the matching prefix.
 */
const families: Array<[string, readonly string[]]> = [
  ['command.', commandNames],
  ['theme_', [...themeIds, 'auto']],
  ['settings.player.music_quality_', playQualities],
  ['settings__basic_window_size_', windowSizeNames],
  ['settings__type_', ['app', 'extension', 'logs']],
  ['logs.type_', logChannels],
  ['extension__grant_', extensionGrants],
  ['extension.resource_', resourceActions],
  ['extension__type_', ['disabled', 'enabled', 'installed', 'online']],
  ['online__type_', ['album', 'search', 'singer', 'songlist', 'topSongs']],
  ['online__search_type_', ['album', 'music', 'singer', 'songlist']],
  ['edit_list_modal__list_', ['general', 'local', 'online', 'remote']],
  ['edit_list_modal.online_list_form.source_type_', ['album', 'search', 'songlist', 'topSongs']],
  ['player__sound_effect_biquad_filter_preset_', equaliserPresets],
  ['player__sound_effect_convolution_file_', impulseResponses],
]

/** The formed keys that a language shows as the key itself. */
function unresolved(locale: string, keys: readonly string[]) {
  const translator = translatorFor(locale)
  // A text found through the English fallback counts as resolved, so this reports keys that would
  // reach the user raw, not missing translations. The inventory tests cover the latter.
  return keys.filter((key) => translator.t(key) === key)
}

describe('keys formed at run time', () => {
  // The real check happens when the types are compiled; the assertion at run time also keeps the
  // constant in use.
  it('lists every log channel', () => expect(everyLogChannelListed).toBe(true))

  // Each pair is spread into `prefix` and `names`, and every family is then tested once per
  // language. All failing keys of a family show up together in the compared array.
  describe.each(families)('%s + name', (prefix, names) => {
    it.each(locales)('resolves in %s', (locale) => {
      expect(
        unresolved(
          locale,
          names.map((name) => prefix + name),
        ),
      ).toEqual([])
    })
  })

  it.each(locales)('resolves the settings values and keys in %s', (locale) => {
    const themes = [
      pageDefaultSetting['theme.id'],
      pageDefaultSetting['theme.lightId'],
      pageDefaultSetting['theme.darkId'],
      seasonalDefaults['theme.id'],
    ]
    // Makes sure that the default themes are among the ids tested above, and that none of the four
    // settings is undefined, which would form "theme_undefined".
    expect(themes.every((id) => id !== undefined && themeIds.includes(id))).toBe(true)
    const syncKinds = settingKeys.filter((key) => key.startsWith('sync.webdav.syncEnable.'))
    // If the setting prefix were renamed, the filter would find nothing and the keys formed below
    // would pass without being tested.
    expect(syncKinds).not.toHaveLength(0)
    // Forms the keys from the actual default values. The size id is used as an index into
    // `windowSizeNames`, and the last part of each sync setting's name becomes the end of its key.
    const formed = [
      ...themes.map((id) => `theme_${id}`),
      `settings.player.music_quality_${pageDefaultSetting['player.playQuality']}`,
      `settings__basic_window_size_${windowSizeNames[pageDefaultSetting['common.windowSizeId']]}`,
      ...syncKinds.map((key) => `settings.dataSync.webdav_syncEnable_${key.split('.').pop()}`),
    ]
    expect(unresolved(locale, formed)).toEqual([])
  })

  it('gives the built-in WebDAV extension its own keys, resolved in every language', () => {
    // The second part of the extension id names its key family: "internal.webdav" gives the prefix
    // "exts.webdav.".
    const prefix = `exts.${'internal.webdav'.split('.')[1]}.`
    const own = allKeys.filter((key) => key.startsWith(prefix))
    // The same 32 as in `prefixCounts`; a new key for this extension changes both numbers.
    expect(own).toHaveLength(32)
    for (const locale of locales) expect(unresolved(locale, own)).toEqual([])
  })

  it('puts a description key under no command, so lookups return the key itself', () => {
    for (const locale of locales) {
      const translator = translatorFor(locale)
      // Pins the absence of these texts: code that asks for a command's description can tell that
      // there is none by getting its own key back.
      for (const name of commandNames) expect(translator.t(`command.${name}.desc`)).toBe(`command.${name}.desc`)
    }
  })

  it('shows a key formed from a name without a text as the key itself', () => {
    const translator = translatorFor('zh-tw')
    // Neither name is in the vocabularies above. The lookup returns the key instead of throwing or
    // giving an empty text, which is what `unresolved` relies on.
    expect(translator.t('extension__grant_camera')).toBe('extension__grant_camera')
    expect(translator.t('extension.resource_musicVideo')).toBe('extension.resource_musicVideo')
  })
})
