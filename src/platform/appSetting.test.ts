/*
 * Exercises loading and saving of the settings against real JSON files in a temporary directory
 * made anew for each test. Most tests write or create a file, run `initAppSetting` on it, then
 * compare the returned record with what was written to disk. The two differ on purpose for the
 * WebDAV password, which is in the clear in memory and protected in the file. Reopening the store
 * stands in for a restart, because the remembered password state belongs to one store object.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { buildDefaultSetting } from '#common/defaultSetting'
import { mergeSettingChange } from '#common/mergeSetting'
import { initAppSetting, saveAppSetting } from './appSetting'
import { Store } from './store'
import { SECRET_KEY_FILE_NAME, setSecretDataPath, setSecretProtector } from './secretProtection'

let dir: string
let file: string

// Opening the store anew reads the file again, as a restart does.
const openStore = () => new Store(file)
const writeStored = (setting: Record<string, unknown>, version = '1.0.4') =>
  fs.writeFileSync(file, JSON.stringify({ version, setting }))
const readStored = () => JSON.parse(fs.readFileSync(file, 'utf8'))

/**
 * Months count from zero, so this is 1 June. The fixed date keeps the expected values independent
 * of the day the tests run.
 */
const defaults = buildDefaultSetting(Date.UTC(2027, 5, 1), true)

/**
 * Loading comes first because it records the store's password state; the save on the same store
 * object then compares against it.
 */
function startAndSavePassword(store: Store, password: string) {
  const setting = mergeSettingChange(initAppSetting({ store, defaults }), { 'sync.webdav.password': password }).setting
  saveAppSetting(setting, store)
  return setting
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-setting-'))
  file = path.join(dir, 'setting.json')
  // The key file lies in the test's own directory, so no key carries over from one test to the
  // next.
  setSecretDataPath(dir)
})
afterEach(() => {
  // Protector, data path and clock are module-level state that would otherwise leak into the next
  // test.
  setSecretProtector(null)
  setSecretDataPath(null)
  setClock(null)
  fs.rmSync(dir, { recursive: true, force: true })
})

// A fresh process started at `time`: the table is built when its module loads.
async function loadAt(time: number) {
  // The order matters: the registry is emptied, the clock of the new module graph is set, and only
  // then is the settings module imported, which builds its default table while loading. The
  // statically imported `setClock` belongs to the earlier graph and would not reach it.
  vi.resetModules()
  ;(await import('#common/clock')).setClock(time)
  return import('./appSetting')
}

describe('first start', () => {
  it.each([
    ['1 March', Date.UTC(2027, 2, 1, 9), 'blue2', 'rgba(39, 249, 192, 1)'],
    ['15 February', Date.UTC(2027, 1, 15, 9), 'happy_new_year', 'rgba(255, 242, 87, 1)'],
  ])('on %s saves the table of that day', async (_, time, theme, played) => {
    const setting = (await loadAt(time)).initAppSetting({ store: openStore() })
    const saved = readStored()
    expect(saved.version).toBe('1.0.4')
    // Counts the whole table, so adding or removing a setting means changing this number.
    expect(Object.keys(saved.setting)).toHaveLength(134)
    expect(saved.setting['theme.id']).toBe(theme)
    expect(saved.setting['desktopLyric.classic.style.lyricPlayedColor']).toBe(played)
    expect(saved.setting['tray.themeId']).toBe(-1)
    expect(saved.setting['playDetail.coverStyle']).toBe('square')
    expect(saved.setting['common.langId']).toBeNull()
    expect(setting['theme.id']).toBe(theme)
  })

  // The stored theme wins over the March default, because defaults only fill keys the file does
  // not hold.
  it('a seasonal theme stored on a first start in February stays on a later start in March', async () => {
    ;(await loadAt(Date.UTC(2027, 1, 15))).initAppSetting({ store: openStore() })
    const setting = (await loadAt(Date.UTC(2028, 2, 1))).initAppSetting({ store: openStore() })
    expect(setting['theme.id']).toBe('happy_new_year')
    expect(setting['desktopLyric.classic.style.lyricShadowColor']).toBe('rgba(111, 0, 0, 0.58)')
  })
})

describe('reload', () => {
  it('drops unknown keys, keeps defaults for object values, fills new keys, stamps the version', () => {
    writeStored({ 'player.volume': { level: 0.3 }, 'no.such.key': 1, 'player.isMute': true }, '1.0.0')
    const setting = initAppSetting({ store: openStore(), defaults })
    const saved = readStored()
    expect(saved.setting['no.such.key']).toBeUndefined()
    // The stored object does not fit a numeric setting, so the default 1 stands.
    expect(saved.setting['player.volume']).toBe(1)
    expect(saved.setting['player.isMute']).toBe(true)
    expect(saved.setting['sync.webdav.syncEnable.dislike']).toBe(true)
    expect(saved.version).toBe('1.0.4')
    // Loading again what the first load wrote must give the same record.
    expect(setting).toEqual(initAppSetting({ store: openStore(), defaults }))
  })

  it('hands the stored record and version to the migration before merging', () => {
    writeStored({ 'old.volume': 0.2 }, '1.0.0')
    // Merging drops unknown keys, so `old.volume` could not be carried over if the migration ran
    // after it.
    const migrate = vi.fn((setting: Record<string, unknown>) => ({ 'player.volume': setting['old.volume'] }))
    const setting = initAppSetting({ store: openStore(), defaults, migrate })
    expect(migrate).toHaveBeenCalledWith({ 'old.volume': 0.2 }, '1.0.0')
    expect(setting['player.volume']).toBe(0.2)
  })

  // Valid JSON that is not a plain object counts as no stored record, and the merge starts from an
  // empty one.
  it.each(['[1,2]', 'null', '"text"'])('a stored setting of %s gives the defaults', (value) => {
    fs.writeFileSync(file, `{"version":"1.0.4","setting":${value}}`)
    expect(initAppSetting({ store: openStore(), defaults })).toEqual(defaults)
  })
})

describe('the WebDAV password', () => {
  it('is never in the file in the clear and comes back on reload', () => {
    startAndSavePassword(openStore(), 's3cr3t')
    const bytes = fs.readFileSync(file)
    expect(bytes.includes('s3cr3t')).toBe(false)
    expect(readStored().setting['sync.webdav.password']).toMatch(/^vlsec:v1:/)
    expect(initAppSetting({ store: openStore(), defaults })['sync.webdav.password']).toBe('s3cr3t')
  })

  // A plain value leaves the remembered password null, which differs from `hunter2`, so the save
  // inside `initAppSetting` protects it without a separate call.
  it('a plain value in an existing file is read and written back protected', () => {
    writeStored({ 'sync.webdav.password': 'hunter2', 'sync.webdav.username': 'me' })
    const setting = initAppSetting({ store: openStore(), defaults })
    expect(setting['sync.webdav.password']).toBe('hunter2')
    expect(fs.readFileSync(file).includes('hunter2')).toBe(false)
    expect(initAppSetting({ store: openStore(), defaults })['sync.webdav.password']).toBe('hunter2')
  })

  it('keeps the same envelope while the password is unchanged, and clears it when the password is cleared', () => {
    const store = openStore()
    let setting = startAndSavePassword(store, 'pw')
    const envelope = readStored().setting['sync.webdav.password']
    setting = mergeSettingChange(setting, { 'player.volume': 0.5 }).setting
    saveAppSetting(setting, store)
    // The password still equals the remembered `pw`, so the stored string is reused rather than
    // protected again.
    expect(readStored().setting['sync.webdav.password']).toBe(envelope)
    // An empty password skips protection and is stored as an empty string.
    saveAppSetting(mergeSettingChange(setting, { 'sync.webdav.password': '' }).setting, store)
    expect(readStored().setting['sync.webdav.password']).toBe('')
  })

  it('when protection is unavailable, saving it fails clearly, the rest is saved, nothing goes in the clear', () => {
    const store = openStore()
    const setting = initAppSetting({ store, defaults })
    // Withdrawn after loading, so the load succeeds and only the later save meets the missing
    // protection.
    setSecretDataPath(null)
    const next = mergeSettingChange(setting, { 'sync.webdav.password': 's3cr3t', 'player.volume': 0.5 }).setting
    expect(() => saveAppSetting(next, store)).toThrow(
      'The WebDAV password was not saved: Secret protection is not available',
    )
    expect(fs.readFileSync(file).includes('s3cr3t')).toBe(false)
    // The record is written before the error is thrown, hence the new volume is on disk although
    // the save failed. The password keeps its earlier stored form, here empty.
    expect(readStored().setting['player.volume']).toBe(0.5)
    expect(readStored().setting['sync.webdav.password']).toBe('')
  })

  it('an envelope that cannot be read is reported, kept on disk, and not shown', () => {
    const store = openStore()
    startAndSavePassword(store, 'pw')
    const envelope = readStored().setting['sync.webdav.password']
    // Without the key file the envelope can no longer be opened, and setting the path again makes
    // the module start from the directory as it now is.
    fs.rmSync(path.join(dir, SECRET_KEY_FILE_NAME))
    setSecretDataPath(dir)
    const errors: Error[] = []
    const setting = initAppSetting({ store: openStore(), defaults, onError: (err) => errors.push(err) })
    expect(setting['sync.webdav.password']).toBe('')
    expect(errors.map((err) => err.message)).toEqual([expect.stringMatching(/^The WebDAV password cannot be read/)])
    // The failed read remembers an empty password beside the old envelope. The merged setting is
    // empty too, so the two match and the save at start writes the envelope back untouched.
    expect(readStored().setting['sync.webdav.password']).toBe(envelope)
  })

  it('goes through an installed protector', () => {
    // Hex is enough here: it is reversible and does not contain the original text. The scheme name
    // becomes the middle part of the stored prefix, `vlsec:box:`.
    setSecretProtector({
      scheme: 'box',
      encrypt: (plain) => Buffer.from(plain).toString('hex'),
      decrypt: (payload) => Buffer.from(payload, 'hex').toString(),
    })
    const store = openStore()
    startAndSavePassword(store, 's3cr3t')
    expect(readStored().setting['sync.webdav.password']).toMatch(/^vlsec:box:/)
    expect(initAppSetting({ store: openStore(), defaults })['sync.webdav.password']).toBe('s3cr3t')
  })
})

// Protection fails inside the save at start, which goes to `onError` instead of being thrown. The
// version still moves from 1.0.0 to 1.0.4, showing that the rest of the record was written.
it('a plain password that cannot be protected at start is reported and left as it was, the rest saved', () => {
  writeStored({ 'sync.webdav.password': 'hunter2' }, '1.0.0')
  setSecretDataPath(null)
  const errors: string[] = []
  const setting = initAppSetting({ store: openStore(), defaults, onError: (err) => errors.push(err.message) })
  expect(setting['sync.webdav.password']).toBe('hunter2')
  expect(errors).toEqual(['The WebDAV password was not saved: Secret protection is not available'])
  expect(readStored().version).toBe('1.0.4')
  expect(readStored().setting['sync.webdav.password']).toBe('hunter2')
})

// Only password failures are turned into a report; an error from `override` passes straight
// through to the caller. The null from `get` stands for a store with nothing in it.
it('a failing write at start is raised, not swallowed', () => {
  const store = {
    get: () => null,
    override: () => {
      throw new Error('EACCES')
    },
  }
  expect(() => initAppSetting({ store, defaults })).toThrow('EACCES')
})
