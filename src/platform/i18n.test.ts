/*
 * Exercises how the start-up step picks a language, saves it and follows later changes. `makeHost`
 * stands in for the shell: it keeps the setting in memory, records the saves and emits
 * `locale_change`. The current language and `languageChangeEvent` are shared by the whole module,
 * so each test has to leave them reset. Lookups through `t` switch at once while events arrive on
 * a later turn, which is why tests wait with `nextTurn` before they check what listeners received.
 * The last test swaps the in-memory host for a real settings file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { mergeSettingChange } from '#common/mergeSetting'
import type { SettingsRecord } from '#common/defaultSetting'
import { setLanguage, t } from '#i18n/index'
import { initAppSetting, saveAppSetting } from './appSetting'
import { Event } from './event'
import { getLocale, initI18n, languageChangeEvent } from './i18n'
import { Store } from './store'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

// The reset's own emission, and a test's locale_change with the language event it leads to a turn later, are let
// out before the next test listens.
afterEach(async () => {
  setLanguage('en-us')
  await nextTurn()
  await nextTurn()
  languageChangeEvent.offAll()
})

// The shell's side as far as the start-up step uses it: a saved change emits locale_change on a later turn.
function makeHost(langId: string | null, systemLocale: string | (() => Promise<string>)) {
  const appEvent = new Event()
  let setting: Pick<SettingsRecord, 'common.langId'> = { 'common.langId': langId }
  const saves: Array<Partial<SettingsRecord>> = []
  return {
    saves,
    appEvent,
    host: {
      appEvent,
      getSetting: () => setting,
      updateSetting(partial: Partial<SettingsRecord>) {
        // Saving the language already in use records nothing and emits nothing, so `saves` holds
        // real changes only.
        if (partial['common.langId'] === setting['common.langId']) return
        setting = { ...setting, ...partial }
        saves.push(partial)
        appEvent.emit('locale_change', partial['common.langId'] ?? 'en-us')
      },
      getSystemLocale: typeof systemLocale === 'string' ? async () => systemLocale : systemLocale,
    },
  }
}

describe('initI18n', () => {
  it.each([
    ['zh-tw', 'zh-tw'],
    ['zh-hk', 'zh-cn'],
    ['zh', 'zh-cn'],
    ['en-gb', 'en-us'],
    ['fr-fr', 'en-us'],
    ['', 'en-us'],
  ])('a first start with the system locale %j saves and uses %s', async (system, locale) => {
    // A null language marks a first start. An exact match such as "zh-tw" is kept, another "zh"
    // locale becomes "zh-cn", and the rest, the empty string included, become "en-us".
    const { host, saves } = makeHost(null, system)
    await initI18n(host)
    expect(saves).toEqual([{ 'common.langId': locale }])
    expect(host.getSetting()['common.langId']).toBe(locale)
    const changes: string[] = []
    // Subscribing after `initI18n` has finished still catches its change, because the event is
    // delivered on a later turn.
    languageChangeEvent.on((l) => changes.push(l))
    await nextTurn()
    expect(changes[0]).toBe(locale)
  })

  it('a failing system locale read gives English', async () => {
    const { host, saves } = makeHost(null, () => Promise.reject(new Error('no locale')))
    await initI18n(host)
    expect(saves).toEqual([{ 'common.langId': 'en-us' }])
  })

  it('a later start keeps the chosen language and does not read the system locale', async () => {
    let asked = false
    const { host, saves } = makeHost('zh-tw', async () => {
      asked = true
      return 'en-us'
    })
    await initI18n(host)
    expect(asked).toBe(false)
    expect(saves).toEqual([])
    // Comparing with the English word proves another table is in use without tying the test to a
    // translation's wording.
    expect(t('player__play')).not.toBe('Play')
  })

  it('a stored language without a table translates in English and is left as it is', async () => {
    const { host, saves } = makeHost('fr-fr', 'zh-cn')
    await initI18n(host)
    expect(saves).toEqual([])
    expect(host.getSetting()['common.langId']).toBe('fr-fr')
    expect(t('player__play')).toBe('Play')
  })

  it('follows locale_change before the listeners that subscribed after it', async () => {
    const { host, appEvent } = makeHost('en-us', 'en-us')
    await initI18n(host)
    const trayLabels: string[] = []
    // The label is looked up inside the listener, so it is translated only if the handler
    // `initI18n` attached earlier has already switched the language.
    appEvent.on('locale_change', () => trayLabels.push(t('player__play')))
    const changes: string[] = []
    languageChangeEvent.on((l) => changes.push(l))
    appEvent.emit('locale_change', 'zh-cn')
    // Two turns are needed: the first delivers `locale_change`, the second the language event it
    // causes.
    await nextTurn()
    await nextTurn()
    expect(trayLabels).toEqual([t('player__play')])
    expect(trayLabels[0]).not.toBe('Play')
    // "en-us" comes from the start-up itself, still undelivered when the listener was attached;
    // "zh-cn" comes from the emitted change.
    expect(changes).toEqual(['en-us', 'zh-cn'])
  })
})

describe('languageChangeEvent', () => {
  it('is delivered on the next turn, after pending microtasks, while lookups switch at once', async () => {
    const order: string[] = []
    languageChangeEvent.on((l) => order.push(`event ${l}`))
    setLanguage('zh-tw')
    expect(t('player__play')).not.toBe('Play')
    // Queued after `setLanguage` yet expected first in `order`: this tells delivery on a later
    // turn from delivery in a microtask.
    queueMicrotask(() => order.push('microtask'))
    expect(order).toEqual([])
    await nextTurn()
    expect(order).toEqual(['microtask', 'event zh-tw'])
  })
})

it('getLocale lower-cases what the shell reports', async () => {
  expect(await getLocale(() => 'ZH-TW')).toBe('zh-tw')
})

it('a first start saves the chosen language in the settings file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-i18n-'))
  try {
    const file = path.join(dir, 'config.json')
    let setting = initAppSetting({ store: new Store(file) })
    expect(setting['common.langId']).toBeNull()
    await initI18n({
      appEvent: new Event(),
      getSetting: () => setting,
      updateSetting(partial) {
        // `getSetting` reads this variable on each call, so the merged record has to replace it
        // for later reads to see the new language.
        setting = mergeSettingChange(setting, partial).setting
        saveAppSetting(setting, new Store(file))
      },
      getSystemLocale: async () => 'zh-hk',
    })
    // The file is read directly, with no turn awaited, so the choice must be on disk once
    // `initI18n` resolves. The system's "zh-hk" is stored as "zh-cn".
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).setting['common.langId']).toBe('zh-cn')
    expect(initAppSetting({ store: new Store(file) })['common.langId']).toBe('zh-cn')
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
