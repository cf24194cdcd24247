/*
 * Exercises the object that the main window's page calls over IPC, the pushes that go back to that
 * page, the player events, the App group and the two JSON stores. For the channel tests a Map of
 * listeners plays ipcMain and an EventEmitter plays the window: a test encodes a call, hands it to
 * the registered listener and reads the decoded replies from an array. The registered services,
 * the desktop shell and the clock are module-wide state, so hooks put them back after the tests.
 * The store tests write real files into a temporary folder.
 */
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { decode, encode } from '#common/rpc/index'
import { playerEvent } from '#app/modules/player/index'
import { setDesktopShell, type DesktopShell } from '#platform/desktop'
import { setStoreDataPath } from '#platform/store/index'
import { appState } from '#desktop/app/state'
import { update } from '#desktop/modules/update/index'
import { WIN_MAIN_METHOD_NAMES, WIN_MAIN_PUSH_NAMES } from '#desktop/shared/ipc/names'
import {
  buildWinMainObject,
  destroyWinMainObject,
  handlePlayerEvent,
  initWinMainObject,
  onWinMainPageGone,
  provideWinMainServices,
  resetWinMainServices,
  winMainRemote,
  type MainWindowOps,
} from './index'
import { app } from './app'
import { data, soundEffect } from './stores'

describe('the main window object', () => {
  // Object.keys keeps insertion order, so comparing the arrays checks the order as well as the
  // names. An object cannot hold a key twice, which rules out repeated methods; the Set does the
  // same for the pushes.
  it('has the 117 methods of its groups in order and the 24 pushes, each once', () => {
    expect(Object.keys(buildWinMainObject())).toEqual(WIN_MAIN_METHOD_NAMES)
    expect(WIN_MAIN_METHOD_NAMES).toHaveLength(117)
    expect(new Set(WIN_MAIN_PUSH_NAMES).size).toBe(24)
    expect(Object.keys(winMainRemote)).toEqual(WIN_MAIN_PUSH_NAMES)
  })

  it('fails every method of a module that has not registered, naming it', async () => {
    // Registered parts outlive a test, so they are cleared first; each method below then reaches a
    // different missing part: window, sync and backup.
    resetWinMainServices()
    const object = buildWinMainObject()
    // Calling the method inside then() turns a synchronous throw into a rejection, so the check
    // holds whether the method throws at once or returns a failing promise.
    await expect(Promise.resolve().then(() => object.minWindow(null))).rejects.toThrow('main window is undefined')
    await expect(Promise.resolve().then(() => object.runSyncWebDAV(null))).rejects.toThrow(
      'WebDAV sync is not available',
    )
    await expect(Promise.resolve().then(() => object.exportData(null, '/x', ['songlist']))).rejects.toThrow(
      'backup and import are not available',
    )
  })
})

describe('calls over the channel', () => {
  type Listener = (event: unknown, data: unknown) => void
  const listeners = new Map<string, Listener>()
  const ipcMain = {
    // Holds one listener per channel and, like the real subscription, returns the function that
    // removes it.
    on: (channel: string, listener: Listener) => {
      listeners.set(channel, listener)
      return () => listeners.delete(channel)
    },
  }
  // The window is an emitter so that tests can raise its page and closing events themselves.
  // Whatever is sent to the page is decoded on arrival, so tests compare plain messages and not
  // the wire form.
  const makeWindow = (namespace: string) => {
    const sent: any[] = []
    const window = Object.assign(new EventEmitter(), {
      namespace,
      isDestroyed: () => false,
      hasSocket: () => true,
      webContents: { send: (_channel: string, message: string) => sent.push(decode(message)) },
    })
    return { window, sent, event: { channel: 'view_mainm2c', sender: window.webContents, senderWindow: window } }
  }
  // Delivers the message synchronously, as if the page had sent it. The id is chosen by the test
  // and comes back on the answer.
  const call = (event: unknown, id: number, name: string, ...args: unknown[]) =>
    listeners.get('view_mainm2c')!(event, encode({ type: 'call', id, path: [name], args }))
  // Answers arrive later than the call, so this retries until a message with the id turns up; the
  // throw is what makes waitFor try again.
  const answered = (sent: any[], id: number) =>
    vi.waitFor(() => {
      const answer = sent.find((message) => message.id === id)
      if (!answer) throw new Error('no answer yet')
      return answer
    })

  let main: ReturnType<typeof makeWindow>
  // Shared by all tests of this group, which is why afterEach clears the recorded calls.
  const ops = { inited: vi.fn(), minimize: vi.fn() }

  beforeEach(() => {
    main = makeWindow('view_main')
    // The getter reads main when it is called, and the spread adds just two operations; the cast
    // hides that the rest are absent, so a test that needs another must add it here.
    provideWinMainServices({
      window: { ...ops, getWebContents: () => main.window.webContents } as unknown as MainWindowOps,
    })
    initWinMainObject(ipcMain as any, null)
  })
  afterEach(() => {
    destroyWinMainObject()
    resetWinMainServices()
    vi.clearAllMocks()
  })

  // Each refused call has one thing wrong: the first comes from another page in a window of the
  // right namespace, the second uses another channel, the third names another window as its
  // sender.
  it('serves the main window and refuses any other page or channel unanswered', async () => {
    const other = makeWindow('view_main')
    call(other.event, 1, 'inited')
    call({ ...main.event, channel: 'view_lyricm2c' }, 2, 'inited')
    call({ ...main.event, senderWindow: makeWindow('view_lyric').window }, 3, 'inited')
    expect(ops.inited).not.toHaveBeenCalled()
    call(main.event, 4, 'minWindow')
    expect(await answered(main.sent, 4)).toMatchObject({ type: 'result' })
    expect(ops.minimize).toHaveBeenCalledOnce()
    expect(other.sent).toEqual([])
    // Calls 2 and 3 carry this window's own sender, so an answer to them would land in this list.
    // Checking after answer 4 shows that the channel was working all along.
    expect(main.sent.map((message) => message.id)).toEqual([4])
  })

  it('pushes only while the page is connected: not before its first call, nor after a reload', async () => {
    // Nothing has called yet, so there is no page to push to and the push rejects instead of
    // waiting.
    await expect(winMainRemote.deeplink('vorlune://x')).rejects.toThrow('main window not connected')
    call(main.event, 1, 'minWindow')
    await answered(main.sent, 1)
    // The page here never answers a push, so its promise is left alone; the empty catch keeps a
    // later rejection from counting as unhandled.
    winMainRemote.deeplink('vorlune://x').catch(() => {})
    expect(main.sent.at(-1)).toMatchObject({ type: 'call', path: ['deeplink'], args: ['vorlune://x'] })
    // A load report means that the page has started over. Pushes fail from then on until the new
    // page makes its first call, as call 2 does below.
    main.window.emit('page-report', { kind: 'load' })
    await expect(winMainRemote.winShow(true)).rejects.toThrow('main window not connected')
    main.window.emit('closed')
    call(main.event, 2, 'minWindow')
    await answered(main.sent, 2)
    winMainRemote.winShow(true).catch(() => {})
    expect(main.sent.at(-1)).toMatchObject({ path: ['winShow'], args: [true] })
  })

  it.each([
    ['loads anew', 'page-report', { kind: 'load' }],
    ['loses its connection', 'page-disconnected', undefined],
    ['closes with its window', 'closed', undefined],
  ])('tells that the page went when it %s, not on other reports', async (_, name, payload) => {
    const gone = vi.fn()
    const off = onWinMainPageGone(gone)
    call(main.event, 1, 'minWindow')
    await answered(main.sent, 1)
    // Same event name as the first row but another kind, so the kind has to be looked at, not just
    // the event.
    main.window.emit('page-report', { kind: 'focus' })
    expect(gone).not.toHaveBeenCalled()
    main.window.emit(name, payload)
    expect(gone).toHaveBeenCalledOnce()
    off()
  })

  it('has the page draw the shell’s choosers, and gives them back on destroy', async () => {
    // The object set up by beforeEach was given no dialog, so it is taken down and set up again
    // with one.
    destroyWinMainObject()
    let handler: any = null
    const dialog = { setDefaultHandler: (next: unknown) => void (handler = next) }
    initWinMainObject(ipcMain as any, dialog)
    await expect(handler.openDialog(null, { title: 'T' })).rejects.toThrow('main window not connected')
    call(main.event, 1, 'minWindow')
    await answered(main.sent, 1)
    handler.saveDialog(null, { title: 'S' }).catch(() => {})
    // The chooser becomes a push: saveDialog turns into the word save, the options follow
    // unchanged, and the leading null is dropped.
    expect(main.sent.at(-1)).toMatchObject({ path: ['showFileDialog'], args: ['save', { title: 'S' }] })
    destroyWinMainObject()
    expect(handler).toBeNull()
  })
})

describe('player events', () => {
  // Columns are the action, its data and the arguments its own listeners get. musicChanged is
  // spread into three arguments, while the others pass their data as one; the status pair
  // therefore arrives as a single array.
  it.each([
    ['musicChanged', { index: 2, historyIndex: -1, lastTrackId: 'a' }, [2, -1, 'a']],
    ['status', ['playing', true], [['playing', true]]],
    ['progress', { progress: 0.5 }, [{ progress: 0.5 }]],
    ['lyricText', 'line', ['line']],
  ])('%s raises its own event and then playerEvent', async (action, value, expected) => {
    // Both listeners are attached before the event is handled, and the rest parameter collects
    // every argument so that their number is checked too.
    const own = new Promise<unknown[]>((resolve) => playerEvent.once(action, (...args: unknown[]) => resolve(args)))
    const whole = new Promise((resolve) => playerEvent.once('playerEvent', resolve))
    handlePlayerEvent({ action, data: value })
    expect(await own).toEqual(expected)
    expect(await whole).toEqual({ action, data: value })
  })

  it('an unknown action raises only playerEvent', async () => {
    const statusText = vi.fn()
    playerEvent.on('statusText', statusText)
    const whole = new Promise((resolve) => playerEvent.once('playerEvent', resolve))
    handlePlayerEvent({ action: 'nope', data: 'x' })
    expect(await whole).toEqual({ action: 'nope', data: 'x' })
    // Removed before the expectation, so a failure there leaves no listener behind for other
    // tests.
    playerEvent.off('statusText', statusText)
    expect(statusText).not.toHaveBeenCalled()
  })
})

describe('App group safety', () => {
  const opened: string[] = []
  const shown: string[] = []
  beforeEach(() => {
    setDesktopShell({
      openExternal: async (url: string) => void opened.push(url),
      showItemInFolder: (dir: string) => void shown.push(dir),
    } as unknown as DesktopShell)
  })
  afterEach(() => {
    setDesktopShell(null)
    // Emptied in place because the shell's functions push into these same arrays.
    opened.length = 0
    shown.length = 0
  })

  // Only http and https addresses with a host are opened, and they are passed on unchanged. The
  // others resolve quietly without opening anything.
  it.each([
    ['https://example.com/a?b', true],
    ['http://127.0.0.1:1/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['example.com', false],
    ['https://', false],
  ])('openUrl(%s) opens: %s', async (url, opens) => {
    await app.openUrl(null, url)
    expect(opened).toEqual(opens ? [url] : [])
  })

  // The first two names climb out of a folder; the last two exist on every plain object, so a bare
  // property lookup would find something for them.
  it.each(['../../x', 'App/../../x', '__proto__', 'toString'])('getAppLogs(%s) rejects', async (name) => {
    await expect(app.getAppLogs(null, name)).rejects.toThrow('unknown log type')
    await expect(app.clearAppLog(null, name)).rejects.toThrow('unknown log type')
  })

  it('refuses a path that is not a text', () => {
    // The object would turn into a valid path if joined to a string. The refusal is a synchronous
    // throw, not a rejection.
    expect(() => app.openDirInExplorer(null, { toString: () => '/' } as unknown as string)).toThrow('path')
    expect(shown).toEqual([])
  })
})

describe('Data and SoundEffect stores', () => {
  // Stores are one instance per name for the whole process: one folder for this file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-winmain-'))
  beforeAll(() => setStoreDataPath(dir))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  afterEach(() => setClock(null))

  it('reads missing keys as null or an empty list, and keeps what is saved', () => {
    // These reads must come before the saves below, because the store instances keep their content
    // for the rest of the file.
    expect(data.getLastStartInfo(null)).toBeNull()
    expect(data.getListPrevSelectId(null)).toBeNull()
    expect(soundEffect.getUserSoundEffectEQPresetList(null)).toEqual([])
    expect(soundEffect.getUserSoundEffectConvolutionPresetList(null)).toEqual([])
    appState.version.version = '1.2.3'
    setClock(1_700_000_000_123)
    data.saveLastStartInfo(null)
    data.saveSearchHistoryList(null, ['a', 'b'])
    soundEffect.saveUserSoundEffectEQPresetList(null, [{ id: 'p', hz31: 2 }])
    expect(data.getLastStartInfo(null)).toEqual({ version: '1.2.3', time: 1_700_000_000_123 })
    expect(data.getSearchHistoryList(null)).toEqual(['a', 'b'])
    expect(soundEffect.getUserSoundEffectEQPresetList(null)).toEqual([{ id: 'p', hz31: 2 }])
    // The list check throws before the store is touched.
    expect(() => soundEffect.saveUserSoundEffectConvolutionPresetList(null, 'x' as unknown as [])).toThrow()
  })

  it('stores the ignored version and tells the updater hub', async () => {
    // The promise's executor runs at once, so off already holds the real unsubscriber when the
    // version is saved.
    let off = () => {}
    const told = new Promise((resolve) => (off = update.on('ignore_version', resolve)))
    data.saveIgnoreVersion(null, '2.0.0')
    expect(await told).toBe('2.0.0')
    off()
    // Reads the file itself, which shows that the value reached the disk and not just the store's
    // memory.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'data.json'), 'utf8')).ignoreVersion).toBe('2.0.0')
  })
})
