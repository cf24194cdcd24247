/*
 * Runs the settings start and update against a real `config.json` in a temporary folder.
 * `writeFile` prepares an older file, `start` loads the modules afresh and initialises the
 * settings, and the tests then compare three views: the record in `appState`, the file on disk and
 * the events heard. Calling `start` twice in one test acts as a restart on the same folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let dir: string
const file = () => path.join(dir, 'config.json')
const readFile = () => JSON.parse(fs.readFileSync(file(), 'utf8'))
/**
 * The version is stored twice, beside the settings and as a key within them; this sets only the
 * outer one, so callers pass the inner one in `setting`.
 */
const writeFile = (version: string, setting: Record<string, unknown>) =>
  fs.writeFileSync(file(), JSON.stringify({ version, setting }))

// A fresh process: the named store, the state and the hub are module state.
async function start() {
  // Without the reset, the imports below would return cached modules still holding the previous
  // test's folder, settings and listeners. They must therefore stay dynamic and come after this
  // line.
  vi.resetModules()
  ;(await import('#platform/store/index')).setStoreDataPath(dir)
  ;(await import('#platform/secretProtection')).setSecretDataPath(dir)
  const settings = await import('./setting')
  const { appState } = await import('./state')
  const { appEvent } = await import('./event')
  const events: unknown[][] = []
  // Listening begins before the settings are initialised, so an event raised during the start
  // would be recorded too.
  appEvent.on('updated_config', (keys, changed) => events.push([keys, changed]))
  const result = settings.initAppSetting()
  // `initAppSetting` hands its record back, and the caller puts it into the state, as the
  // application's own start does.
  appState.appSetting = result.setting
  return { ...settings, appState, events, result }
}

// Events, and those their listeners raise in turn, are delivered by then.
const nextTurns = async () => {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve))
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-desktop-setting-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('start', () => {
  it('saves the defaults with the current version at both levels on a first start, raising nothing', async () => {
    const { events, result } = await start()
    const saved = readFile()
    expect(saved.version).toBe('1.0.4')
    expect(saved.setting.version).toBe('1.0.4')
    expect(saved.setting['theme.lightId']).toBe('blue2')
    expect(result.setting['common.langId']).toBeNull()
    await nextTurns()
    expect(events).toEqual([])
  })

  // Two moves are checked together: `desktopLyric.width` keeps its value 500 under the new
  // `multiLine` key while the old key disappears, and the play-detail values 100, true, true
  // become 80, false, false.
  it('moves a 1.0.2 file to the multi-line keys and the new play-detail defaults', async () => {
    writeFile('1.0.2', {
      version: '1.0.2',
      'desktopLyric.width': 500,
      'desktopLyric.style.lyricPlayedColor': 'rgba(1, 2, 3, 1)',
      'playDetail.style.fontSize': 100,
      'playDetail.style.fontWeight': true,
      'playDetail.isDelayScroll': true,
    })
    const { result } = await start()
    const saved = readFile().setting
    expect(saved['desktopLyric.multiLine.width']).toBe(500)
    expect(saved['desktopLyric.multiLine.style.lyricPlayedColor']).toBe('rgba(1, 2, 3, 1)')
    expect('desktopLyric.width' in saved).toBe(false)
    expect([
      saved['playDetail.style.fontSize'],
      saved['playDetail.style.fontWeight'],
      saved['playDetail.isDelayScroll'],
    ]).toEqual([80, false, false])
    expect(readFile().version).toBe('1.0.4')
    expect(saved.version).toBe('1.0.4')
    expect(result.setting['desktopLyric.multiLine.width']).toBe(500)
  })

  // The play-detail reset is tied to particular versions and not to age alone: a 1.0.3 file gets
  // 80, false, false, while the older 0.9 file keeps its values just as a current one does.
  it.each([
    ['1.0.4', [100, true, true]],
    ['1.0.3', [80, false, false]],
    ['0.9', [100, true, true]],
  ])('a %s file with 100 / true / true keeps %j', async (version, expected) => {
    writeFile(version, {
      version,
      'playDetail.style.fontSize': 100,
      'playDetail.style.fontWeight': true,
      'playDetail.isDelayScroll': true,
    })
    const { result } = await start()
    const { setting } = result
    expect([
      setting['playDetail.style.fontSize'],
      setting['playDetail.style.fontWeight'],
      setting['playDetail.isDelayScroll'],
    ]).toEqual(expected)
  })

  it('takes a plain password of an older file and stores it protected at once', async () => {
    writeFile('1.0.4', { version: '1.0.4', 'sync.webdav.password': 'pa55' })
    const { result } = await start()
    expect(result.setting['sync.webdav.password']).toBe('pa55')
    const disk = readFile().setting['sync.webdav.password']
    expect(disk).toMatch(/^vlsec:/)
    expect(fs.readFileSync(file(), 'utf8')).not.toContain('pa55')
    // A second start reads the protected text back through fresh modules, so the password cannot
    // come from memory.
    expect((await start()).result.setting['sync.webdav.password']).toBe('pa55')
  })
})

describe('updateSetting', () => {
  it('raises one event per call, in call order, with only the keys that changed', async () => {
    const { updateSetting, appState, events } = await start()
    // `player.volume` already has the value 1, so it is missing from the first event, while the
    // second call changes it to 0.5 and gets an event of its own.
    updateSetting({ 'common.fontSize': 18, 'player.volume': 1, 'theme.id': 'green' })
    updateSetting({ 'player.volume': 0.5 })
    // The record is replaced before the event is heard.
    expect(appState.appSetting['theme.id']).toBe('green')
    // Delivery is deferred: right after both calls the state is already new, yet no listener has
    // run.
    expect(events).toEqual([])
    await nextTurns()
    expect(events).toEqual([
      [['common.fontSize', 'theme.id'], { 'common.fontSize': 18, 'theme.id': 'green' }],
      [['player.volume'], { 'player.volume': 0.5 }],
    ])
    expect(readFile().setting['player.volume']).toBe(0.5)
  })

  // Values are compared strictly and by type, so the text "16" does not replace a number, and
  // unknown keys, lists and the version are dropped without an error.
  it.each([
    ['a text loosely equal to the number', { 'common.fontSize': '16' }],
    ['an unknown key', { 'no.such.key': 1 }],
    ['a list value', { 'player.volume': [0.5] }],
    ['the version', { version: '9.9.9' }],
  ])('%s changes nothing and raises nothing, but the file is written', async (_name, partial) => {
    const { updateSetting, appState, events } = await start()
    // With the file gone, finding it again below proves that the call wrote it even though no
    // setting changed.
    fs.rmSync(file())
    const before = appState.appSetting
    updateSetting(partial as any)
    expect(appState.appSetting).toEqual(before)
    // There is no wait before this read, so the write has to be finished when `updateSetting`
    // returns.
    expect(readFile()).toEqual({ version: '1.0.4', setting: { ...before } })
    await nextTurns()
    expect(events).toEqual([])
  })

  it('keeps the password protected on every save and never writes it in the clear', async () => {
    const { updateSetting } = await start()
    updateSetting({ 'sync.webdav.password': 's3cr3t' })
    // The second save touches another key but writes the whole record, so the password must be
    // protected again here as well.
    updateSetting({ 'player.volume': 0.3 })
    const text = fs.readFileSync(file(), 'utf8')
    expect(text).not.toContain('s3cr3t')
    expect((await start()).result.setting['sync.webdav.password']).toBe('s3cr3t')
  })
})
