/*
 * Exercises how the current theme is chosen and how user themes are stored, against a real
 * temporary data folder. Each case goes through `start`, which loads the modules anew, seeds
 * settings and the dark flag, records hub events and then runs `initTheme`. Hub listeners are
 * given some event-loop turns before `changes` or `lists` is checked, while getters and
 * `theme.json` can be read straight after a call. The statically imported `#theme/index` is
 * another instance than the one `start` loads, so built-in themes are compared by value.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findBuiltInTheme, type Theme } from '#theme/index'

let dir: string

// A fresh process on `dir`: the state, the hubs, the stores and the user-theme list are module state.
async function start(setting: Record<string, unknown> = {}, dark = false) {
  // Drops the cached modules so that the imports below are evaluated again. The store path comes
  // first, so that whatever opens a store later finds `dir`.
  vi.resetModules()
  ;(await import('#platform/store/index')).setStoreDataPath(dir)
  const { appState } = await import('../../app/state')
  const { appEvent } = await import('../../app/event')
  const settings = await import('../../app/setting')
  const theme = await import('./index')
  appState.dataPath = dir
  appState.shouldUseDarkColors = dark
  Object.assign(appState.appSetting, setting)
  const changes: string[] = []
  const lists: unknown[] = []
  // Keeps the id rather than the object: `themeState` is updated in place, so stored references
  // would all show the latest theme.
  theme.themeEvent.on('theme_change', (state: { id: string }) => changes.push(state.id))
  theme.themeEvent.on('theme_list_change', (list: unknown) => lists.push(list))
  // Fills `themeState` without emitting, so `changes` starts empty and later entries are real
  // switches.
  await theme.initTheme()
  return { ...theme, appState, appEvent, settings, changes, lists }
}

/**
 * A setting change passes through two hubs, `updated_config` in and `theme_change` out, so the
 * wait spans several turns rather than one.
 */
const nextTurns = async () => {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve))
}

/**
 * A valid record built on green. Both groups are copied, so a test may write into them without
 * altering the built-in theme, and the cast lets refused values through the type check.
 */
function userTheme(id: string, extInfo: Record<string, unknown> = {}): Theme {
  const green = findBuiltInTheme('green')!
  return {
    id,
    name: 'Mine',
    isDark: false,
    isCustom: true,
    config: {
      themeColors: { ...green.config.themeColors },
      extInfo: { ...green.config.extInfo, ...extInfo } as Record<string, string>,
    },
  }
}

beforeEach(() => {
  // `theme_images` must exist for the symbolic link made further down; an image that is absent
  // from it is still accepted by name.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-theme-'))
  fs.mkdirSync(path.join(dir, 'theme_images'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('choosing the theme', () => {
  // With auto on a light system, "nope" matches neither a built-in nor a stored theme and falls
  // back to green. On a dark system auto goes straight to black and the light id is not looked at.
  // Outside auto the dark flag has no say, so an unknown id gives green there too.
  it.each([
    ['auto on a dark system', { 'theme.id': 'auto', 'theme.lightId': 'red' }, true, 'black'],
    ['auto on a light system', { 'theme.id': 'auto', 'theme.lightId': 'red' }, false, 'red'],
    [
      'auto with an unknown light id on a light system',
      { 'theme.id': 'auto', 'theme.lightId': 'nope' },
      false,
      'green',
    ],
    ['auto with an unknown light id on a dark system', { 'theme.id': 'auto', 'theme.lightId': 'nope' }, true, 'black'],
    ['an unknown id', { 'theme.id': 'nope' }, true, 'green'],
    ['a light id on a dark system', { 'theme.id': 'pink', 'theme.darkId': 'red' }, true, 'pink'],
  ])('%s gives %s', async (_name, setting, dark, id) => {
    const { themeState, getThemeSetting } = await start(setting, dark)
    expect(themeState.id).toBe(id)
    expect(getThemeSetting()).toBe(themeState)
    const theme = findBuiltInTheme(id)!
    expect(themeState.colors).toEqual({ ...theme.config.themeColors, ...theme.config.extInfo })
    expect(themeState.isDark).toBe(theme.isDark)
  })

  it('follows the settings, ignores the dark id and a system change outside auto, and updates the state in place', async () => {
    const { themeState, settings, appEvent, appState, changes } = await start({ 'theme.id': 'blue' })
    const held = themeState
    // A change of the dark id does run `applyTheme`, which stops because the chosen id is still
    // blue.
    settings.updateSetting({ 'theme.darkId': 'red' })
    await nextTurns()
    // Set by hand beside the event, because the theme module reads the flag from `appState` and
    // ignores the event's argument.
    appState.shouldUseDarkColors = true
    appEvent.system_theme_change(true)
    await nextTurns()
    settings.updateSetting({ 'theme.id': 'blue' })
    await nextTurns()
    expect(changes).toEqual([])
    // The system was left dark above, so auto gives black first; the light step then gives blue2,
    // the light id in the default settings.
    settings.updateSetting({ 'theme.id': 'auto' })
    await nextTurns()
    appState.shouldUseDarkColors = false
    appEvent.system_theme_change(false)
    await nextTurns()
    expect(changes).toEqual(['black', 'blue2'])
    expect(held.id).toBe('blue2')
  })
})

describe('user themes', () => {
  it('are stored, merged by id, listed and removed, each change announced', async () => {
    const { saveTheme, removeTheme, getThemeList, lists } = await start()
    saveTheme(userTheme('u1'))
    // Passes only with the merge: alone, this record lacks `isDark` and `config` and would be
    // refused.
    saveTheme({ id: 'u1', name: 'Renamed' } as Theme)
    saveTheme(userTheme('u2'))
    removeTheme('u2')
    removeTheme('none')
    expect(getThemeList().userThemes.map((theme) => [theme.id, theme.name])).toEqual([['u1', 'Renamed']])
    expect(getThemeList().dataPath).toBe(path.join(dir, 'theme_images'))
    expect(getThemeList().themes).toHaveLength(15)
    const stored = JSON.parse(fs.readFileSync(path.join(dir, 'theme.json'), 'utf8'))
    expect(stored.themes.map((theme: Theme) => theme.id)).toEqual(['u1'])
    await nextTurns()
    // Three saves and two removals; removing "none" changes nothing in the list but is announced
    // all the same.
    expect(lists).toHaveLength(5)
    // A restart reads them back.
    expect((await start()).getThemeList().userThemes.map((theme) => theme.id)).toEqual(['u1'])
  })

  it('writes colours back in one form', async () => {
    const { saveTheme, getThemeList } = await start()
    const theme = userTheme('u1', {
      '--color-main-background': '#FFF',
      '--color-badge-primary': 'var(--color-primary)',
    })
    theme.config.themeColors['--color-primary'] = 'rgba(1,2,3,1)'
    saveTheme(theme)
    const saved = getThemeList().userThemes[0]!.config
    expect(saved.themeColors['--color-primary']).toBe('rgb(1, 2, 3)')
    expect(saved.extInfo['--color-main-background']).toBe('rgb(255, 255, 255)')
    expect(saved.extInfo['--color-badge-primary']).toBe('var(--color-primary)')
  })

  it.each([
    ['a parent folder', { '--background-image': '../secret.png' }, /file name inside the theme image folder/],
    ['an absolute path', { '--background-image': '/etc/passwd' }, /file name inside the theme image folder/],
    ['a closing bracket', { '--background-image': 'a.png);background:red' }, /may not hold quotes/],
    ['a quote', { '--background-image': "a'.png" }, /may not hold quotes/],
    ['a new line', { '--background-image': 'a\n.png' }, /may not hold quotes/],
    ['a web address in the middle', { '--background-image': 'x?https://a/b.png' }, /not a web address/],
    ['a link out of the folder', { '--background-image': 'link.png' }, /links out of the theme image folder/],
    ['a colour that is none', { '--color-main-background': 'red;}body{x:y' }, /not a colour/],
    ['an unknown property', { '--evil': 'rgb(1,2,3)' }, /unknown property/],
    ['a position with a stray value', { '--background-image-position': 'center; x' }, /not a position/],
  ])('refuse %s and leave the stored theme unchanged', async (_name, extInfo, message) => {
    fs.symlinkSync(path.join(os.tmpdir()), path.join(dir, 'theme_images', 'link.png'))
    const { saveTheme, getThemeList, lists } = await start()
    saveTheme(userTheme('u1'))
    const before = fs.readFileSync(path.join(dir, 'theme.json'), 'utf8')
    expect(() => saveTheme(userTheme('u1', extInfo))).toThrow(message)
    // The check throws before anything is written, so file, cached list and announcements stay as
    // the first save left them.
    expect(fs.readFileSync(path.join(dir, 'theme.json'), 'utf8')).toBe(before)
    expect(getThemeList().userThemes[0]!.config.extInfo['--background-image']).toBe('none')
    await nextTurns()
    expect(lists).toHaveLength(1)
  })

  // `getTheme` reads "auto" as the switch and looks up built-in ids first, so a user theme under
  // either id could not be chosen.
  it.each([['auto'], ['green']])('may not take the id %s', async (id) => {
    const { saveTheme } = await start()
    expect(() => saveTheme(userTheme(id))).toThrow(/id of a built-in theme/)
  })

  it('shows a chosen background as a url() of the image route, a web one as it is, and keeps the stored value', async () => {
    const { saveTheme, setThemeImageUrl, getTheme, getThemeList, settings } = await start()
    // The quote and brackets at the end of this address show the escaping: they come out as
    // %28%27%29, leaving the closing bracket of url() as the sole one.
    setThemeImageUrl((file) => `http://127.0.0.1:1/pic?path=${encodeURIComponent(file)}&x=(')`)
    saveTheme(userTheme('u1', { '--background-image': 'bg.png' }))
    saveTheme(userTheme('u2', { '--background-image': 'https://example.com/a.jpg' }))
    settings.updateSetting({ 'theme.id': 'u1' })
    // No turns are awaited, since `getTheme` works the state out from the settings at the call
    // instead of reading `themeState`.
    expect(getTheme().colors['--background-image']).toBe(
      `url(http://127.0.0.1:1/pic?path=${encodeURIComponent(path.join(dir, 'theme_images', 'bg.png'))}&x=%28%27%29)`,
    )
    expect(getTheme().id).toBe('u1')
    settings.updateSetting({ 'theme.id': 'u2' })
    expect(getTheme().colors['--background-image']).toBe('url(https://example.com/a.jpg)')
    // The url() form is made on a copy, so the list still holds the values as they were saved.
    expect(getThemeList().userThemes.map((theme) => theme.config.extInfo['--background-image'])).toEqual([
      'bg.png',
      'https://example.com/a.jpg',
    ])
  })
})
