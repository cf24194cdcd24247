/*
 * Exercises the bridge between extensions and the application from both ends. The first half calls
 * exposedFuncs as an extension would, with a fake main window that records each box and leaves it
 * open until the test answers, so the order of the queue can be seen step by step. The second half
 * sets up a scripted host once and reads its call log to check what the application pushes to it.
 * Those later tests share that host and its log and therefore depend on their order, ending with a
 * terminated and restarted host.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isCallbackProxy, type CallbackProxy } from '#common/rpc/index'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { Event } from '#platform/event'
import { initCommon } from '#app/common/index'
import { executeCommand } from '#app/modules/command/index'
import { musicListEvent } from '#app/modules/musicList/index'
import { playerEvent } from '#app/modules/player/index'
import { host, startScriptedHost } from '#app/modules/resources/__fixtures__/harness'
import { workers } from '#app/modules/worker/utils/index'
import { extensionEvent, extensionState } from '../index'
import {
  boxTools,
  exposedFuncs,
  getExtensionErrorMessage,
  initExtension,
  restartExtensionHost,
  setExtensionBoxWindow,
  type ExtensionBoxWindow,
} from './index'

/** The main window's box pushes; each shown box waits until the test answers it. */
function boxWindow() {
  const shown: Array<{ kind: string; key: string; extensionId: string; validateInput?: unknown }> = []
  const closed: string[] = []
  // Keyed by box key alone, so a second box with the same key replaces the first one's answer
  // functions as soon as it is shown.
  const answers = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  const waiters: Array<() => void> = []
  const show =
    (kind: string) =>
    (key: string, extensionId: string, _options: unknown, validateInput?: unknown): Promise<unknown> =>
      new Promise((resolve, reject) => {
        shown.push({ kind, key, extensionId, validateInput })
        answers.set(key, { resolve, reject })
        // The waiters are taken out before they run, because a check whose count is not reached
        // yet puts itself back into the list.
        for (const waiter of waiters.splice(0)) waiter()
      })
  const window: ExtensionBoxWindow = {
    showMessageBox: show('message'),
    showInputBox: show('input'),
    showOpenBox: show('open'),
    showSaveBox: show('save'),
    closeMessageBox: (key) => void closed.push(key),
  }
  return {
    window,
    shown,
    closed,
    answer: (key: string, value: unknown) => answers.get(key)!.resolve(value),
    fail: (key: string, message: string) => answers.get(key)!.reject(new Error(message)),
    /** Resolves once `count` boxes have been shown. */
    shownCount: (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (shown.length >= count ? resolve() : waiters.push(check))
        check()
      }),
  }
}

/**
 * Turns a rejection into a plain value. Its handlers are attached at once, so a box that fails
 * before the test awaits it does not become an unhandled rejection.
 */
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )
/** Several turns of the event loop, so that a box that would start has started. */
const turns = async () => {
  // A box starts from a setImmediate callback and then passes through promise steps, so one turn
  // might be too few to prove that nothing was shown.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
}

describe('box queue', () => {
  let ui: ReturnType<typeof boxWindow>
  beforeEach(() => {
    ui = boxWindow()
    setExtensionBoxWindow(ui.window)
    // Vitest runs the returned function after each test, so no window is left over for the tests
    // that follow.
    return () => setExtensionBoxWindow(null)
  })

  it('shows one box at a time over all extensions, in request order', async () => {
    const first = exposedFuncs.showInputBox('k1', 'ext.a', { title: 'a' })
    const second = exposedFuncs.showInputBox('k2', 'ext.b', { title: 'b' })
    // Nothing is shown within the request itself: the queue picks its first box on a later turn.
    await ui.shownCount(1)
    // Also a box asked for while one is up waits its turn.
    const third = exposedFuncs.showMessageBox('k3', 'ext.a', { modal: true })
    await turns()
    expect(ui.shown.map((box) => box.key)).toEqual(['k1'])
    // The box that is up stays at the head of the queue until it has been answered, so k1 is both
    // current and queued.
    expect([boxTools.currentKey, boxTools.currentExtensionId, boxTools.queue]).toEqual([
      'k1',
      'ext.a',
      ['k1', 'k2', 'k3'],
    ])
    ui.answer('k1', 'typed')
    expect(await first).toBe('typed')
    await ui.shownCount(2)
    // A failing box frees its place just as an answered one does; otherwise k3 would never be
    // shown.
    ui.fail('k2', 'canceled')
    expect(await settle(second)).toEqual({ error: 'canceled' })
    await ui.shownCount(3)
    ui.answer('k3', 1)
    expect(await third).toBe(1)
    expect(ui.shown.map((box) => [box.kind, box.key])).toEqual([
      ['input', 'k1'],
      ['input', 'k2'],
      ['message', 'k3'],
    ])
    expect(boxTools.queue).toEqual([])
  })

  it('shows a notice at once, beside the box that is up, and never queues it', async () => {
    const open = settle(exposedFuncs.showOpenBox('k1', 'ext.a', {}))
    await ui.shownCount(1)
    // Without modal: true a message box counts as a notice and goes beside the queue.
    const notice = exposedFuncs.showMessageBox('n1', 'ext.b', { detail: 'hello' })
    await ui.shownCount(2)
    expect(boxTools.queue).toEqual(['k1'])
    ui.answer('n1', 0)
    expect(await notice).toBe(0)
    // Answering the notice did not end k1, which is still the current box and can be closed by its
    // key.
    await exposedFuncs.closeMessageBox('k1', 'ext.a')
    expect(await open).toEqual({ error: 'canceled' })
  })

  it('closes a waiting box without showing it, and the shown one on the window too', async () => {
    const first = settle(exposedFuncs.showSaveBox('k1', 'ext.a', {}))
    const waiting = settle(exposedFuncs.showInputBox('k2', 'ext.a', {}))
    const third = exposedFuncs.showInputBox('k3', 'ext.b', {})
    await ui.shownCount(1)
    await exposedFuncs.closeMessageBox('k2', 'ext.a')
    expect(await waiting).toEqual({ error: 'canceled' })
    await exposedFuncs.closeMessageBox('k1', 'ext.a')
    expect(await first).toEqual({ error: 'canceled' })
    // The two shown boxes are k1 and k3: k2 left the queue while waiting, so its turn never came.
    await ui.shownCount(2)
    // The late answer of the closed box is dropped.
    ui.answer('k1', '/tmp/late')
    // Only k1 is closed on the window, since k2 had never been drawn there.
    expect(ui.closed).toEqual(['k1'])
    expect(ui.shown.map((box) => box.key)).toEqual(['k1', 'k3'])
    ui.answer('k3', 'x')
    expect(await third).toBe('x')
  })

  it("lets no extension close another's box, even with its key", async () => {
    const mine = exposedFuncs.showInputBox('k1', 'ext.a', {})
    await ui.shownCount(1)
    // A close that matches no box of the calling extension is ignored without an error.
    await exposedFuncs.closeMessageBox('k1', 'ext.b')
    await exposedFuncs.closeMessageBox('k1', undefined as unknown as string)
    expect(ui.closed).toEqual([])
    // The same key of another extension is a box of its own.
    const theirs = exposedFuncs.showInputBox('k1', 'ext.b', {})
    expect(boxTools.queue).toEqual(['k1', 'k1'])
    // This reaches ext.a's box: the one of ext.b still waits in the queue and has not yet
    // registered its answer functions under k1.
    ui.answer('k1', 'a')
    expect(await mine).toBe('a')
    await ui.shownCount(2)
    expect(ui.shown[1].extensionId).toBe('ext.b')
    ui.answer('k1', 'b')
    expect(await theirs).toBe('b')
  })

  it('fails the waiting box of a stopping extension and leaves the shown one of another', async () => {
    const a1 = exposedFuncs.showInputBox('a1', 'ext.a', {})
    const b1 = settle(exposedFuncs.showInputBox('b1', 'ext.b', {}))
    await ui.shownCount(1)
    // The event name is spelled exactly as the queue's listener compares it; with any other
    // spelling the boxes would stay.
    extensionEvent.extensionEvent({ action: 'stoping', data: 'ext.b' })
    expect(await b1).toEqual({ error: 'Extension is stopping' })
    expect(boxTools.queue).toEqual(['a1'])
    ui.answer('a1', 'ok')
    expect(await a1).toBe('ok')
  })

  it('closes the shown box of a stopping extension with its waiting ones, and shows the next', async () => {
    const a1 = settle(exposedFuncs.showInputBox('a1', 'ext.a', {}))
    const b1 = exposedFuncs.showInputBox('b1', 'ext.b', {})
    const a2 = settle(exposedFuncs.showInputBox('a2', 'ext.a', {}))
    await ui.shownCount(1)
    extensionEvent.extensionEvent({ action: 'stoping', data: 'ext.a' })
    // Closing a1 schedules the next box for a later turn. By then a2 has been removed in the same
    // pass, so b1 is at the head and a2 never appears.
    expect([await a1, await a2]).toEqual([{ error: 'Extension is stopping' }, { error: 'Extension is stopping' }])
    expect(ui.closed).toEqual(['a1'])
    await ui.shownCount(2)
    expect(ui.shown.map((box) => box.key)).toEqual(['a1', 'b1'])
    ui.answer('b1', 'ok')
    expect(await b1).toBe('ok')
  })

  it('hands the page a validator of its own and releases it when the box ends', async () => {
    const calls: string[] = []
    const box = exposedFuncs.showInputBox('k1', 'ext.a', {}, (value: string) => calls.push(value))
    await ui.shownCount(1)
    const proxy = ui.shown[0].validateInput as CallbackProxy
    expect(isCallbackProxy(proxy)).toBe(true)
    // The page holds a proxy in place of the extension's function, and calling its fn runs the
    // original callback.
    proxy.fn('abc')
    expect(calls).toEqual(['abc'])
    ui.answer('k1', 'abc')
    await box
    // Release is tied to the end of the box; a proxy that outlived it would keep the extension's
    // callback referenced.
    expect(proxy.released).toBe(true)
  })

  it('waits for a window that is not ready, and never shows a box closed meanwhile', async () => {
    let ready!: () => void
    // Each call makes a new promise and overwrites ready, so ready belongs to the box that asked
    // last.
    setExtensionBoxWindow({ ...ui.window, whenReady: () => new Promise<void>((resolve) => (ready = resolve)) })
    const closedEarly = settle(exposedFuncs.showInputBox('k1', 'ext.a', {}))
    const next = exposedFuncs.showInputBox('k2', 'ext.b', {})
    await turns()
    expect(ui.shown).toEqual([])
    await exposedFuncs.closeMessageBox('k1', 'ext.a')
    expect(await closedEarly).toEqual({ error: 'canceled' })
    // The next box waits for the window in its turn.
    await turns()
    // By now k2 has called whenReady itself. Without the turns before this line, ready would still
    // resolve the promise of the closed k1 and k2 would wait forever.
    ready()
    await ui.shownCount(1)
    expect(ui.shown.map((box) => box.key)).toEqual(['k2'])
    ui.answer('k2', 'ok')
    expect(await next).toBe('ok')
  })

  it('fails a box at once while there is no main window, and the queue goes on', async () => {
    setExtensionBoxWindow(null)
    expect(await settle(exposedFuncs.showInputBox('k1', 'ext.a', {}))).toEqual({ error: 'Main window not available' })
    // The failed box has left the queue by the time its caller hears of it, so it cannot hold back
    // a later one.
    expect(boxTools.queue).toEqual([])
  })
})

describe('exposed functions', () => {
  it('gives icon addresses only for files inside the extension folder', async () => {
    expect(await exposedFuncs.createExtensionIconPublicPath('/ext/a', '/ext/a/icon.png')).toBe('/ext/a/icon.png')
    // A path outside the folder gives an empty text, not a failure.
    expect(await exposedFuncs.createExtensionIconPublicPath('/ext/a', '/etc/passwd')).toBe('')
  })
})

describe('host set-up and pushes', () => {
  let settings: SettingsRecord
  // A bare event hub takes the place of the application's, so the tests can emit settings, locale
  // and proxy changes by hand.
  const appEvent = new Event()
  const dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bridge-'))
  const proxy = { host: '10.0.0.1', port: '8080' }
  const calls = async (name: string) => (await host().calls()).filter((call) => call.action === name)

  beforeAll(async () => {
    settings = { ...defaultSetting, 'common.langId': 'zh-tw' }
    initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })
    await startScriptedHost(exposedFuncs)
    await initExtension({
      dataPath,
      appEvent,
      getProxy: () => proxy,
      startExtensionServiceWorker: () => startScriptedHost(exposedFuncs),
    })
  })
  afterAll(async () => {
    // The worker is stopped before its data folder is deleted, so that it is not still using the
    // files.
    await workers.extensionServiceWorker.terminate()
    fs.rmSync(dataPath, { recursive: true, force: true })
  })

  // Reads the calls logged during set-up, so it has to run before the next test clears them.
  it('sends the state record, then loads and starts the extensions', async () => {
    const root = path.join(dataPath, 'extensions')
    expect(extensionState.extensionDir).toBe(root)
    expect(fs.statSync(root).isDirectory()).toBe(true)
    const [{ params }] = await calls('setExtensionState')
    const [record] = params.args
    // The preload script is compared by its type only, as its text is long; a minimum length is
    // checked separately below.
    expect({ ...record, preloadScript: typeof record.preloadScript }).toEqual({
      locale: 'zh-tw',
      'proxy.host': '10.0.0.1',
      'proxy.port': '8080',
      clientType: 'desktop',
      configFilePath: path.join(root, 'extensions.json'),
      extensionDir: path.join(root, 'ext'),
      tempDir: path.join(root, 'temp'),
      dataDir: path.join(root, 'datas'),
      preloadScript: 'string',
      onlineExtensionHost: '',
      gHMirrorHosts: defaultSetting['extension.ghMirrorHosts'],
      enableDebug: false,
    })
    expect(record.preloadScript.length).toBeGreaterThan(100)
    // The state record has to come first, since loading relies on the folders and settings it
    // carries.
    expect((await host().calls()).map((call) => call.action).slice(0, 3)).toEqual([
      'setExtensionState',
      'loadLocalExtensions',
      'startExtensions',
    ])
  })

  it('pushes the settings, locale and proxy it follows, and forwards player and list actions', async () => {
    await host().clearCalls()
    // The first argument lists the changed keys, the second their values. player.volume is
    // included as a setting the host does not follow: no call for it appears below.
    appEvent.emit('updated_config', ['extension.ghMirrorHosts', 'player.volume', 'common.enableDebug'], {
      'extension.ghMirrorHosts': 'https://m/',
      'player.volume': 0.5,
      'common.enableDebug': true,
    })
    appEvent.emit('locale_change', 'en-us')
    appEvent.emit('proxy_changed', 'h', '1')
    playerEvent.playerEvent({ action: 'status', data: 'play' })
    playerEvent.emitEvent('playListAction', { action: 'remove', data: ['a'] })
    playerEvent.emitEvent('playHistoryListAction', { action: 'removeIdx', data: [0] })
    // This action arrives under another name, musicListAction, while the player actions keep
    // theirs.
    musicListEvent.emitEvent('listAction', { action: 'list_remove', data: ['x'] })
    await turns()
    // The whole log is compared, so an extra push or a changed order fails as well as a missing
    // one.
    expect((await host().calls()).map((call) => [call.action, call.params.args])).toEqual([
      ['updateGHMirrorHosts', ['https://m/']],
      ['updateEnableDebug', [true]],
      ['updateLocale', ['en-us']],
      ['updateProxy', ['h', '1']],
      ['playerEvent', [{ action: 'status', data: 'play' }]],
      ['playListAction', [{ action: 'remove', data: ['a'] }]],
      ['playHistoryListAction', [{ action: 'removeIdx', data: [0] }]],
      ['musicListAction', [{ action: 'list_remove', data: ['x'] }]],
    ])
  })

  it('runs extension commands on the host', async () => {
    await host().setCommands(['ext.a:hello'])
    // The name is in neither built-in list, so dispatch passes it to the extension handler that
    // was registered during set-up.
    expect(await executeCommand('ext.a:hello', 1, 'two')).toEqual({ fullCommand: 'ext.a:hello', args: [1, 'two'] })
  })

  it.each([
    [
      'overwrite all list data',
      { action: 'list_data_overwrite', data: { defaultList: [], loveList: [], userList: [] } },
    ],
    [
      'create a local-folder list',
      {
        action: 'list_create',
        data: { position: 0, listInfos: [{ id: 'l', name: 'l', type: 'local', meta: { path: '/' }, parentId: null }] },
      },
    ],
  ])('refuses an extension that asks to %s', async (_case, action) => {
    // callMain sends the request from the host's side, so the refusal has to travel back over the
    // channel as an error.
    const error = await settle(host().callMain('musicListAction', [action]))
    expect(error).toEqual({ error: expect.stringMatching(/^Extensions may not/) })
  })

  it('drops pushes while no host runs, and sets the new host up on a restart', async () => {
    extensionEvent.extensionEvent({ action: 'crash', data: 'boom' })
    // The message is read with no turn in between, so the crash has to be recorded as soon as it
    // is reported.
    expect(getExtensionErrorMessage()).toBe('boom')
    await workers.extensionServiceWorker.terminate()
    await new Promise((resolve) => setImmediate(resolve))
    // The getter throws while no host runs, so a push has to cope with that itself instead of
    // failing the emitter of the setting.
    expect(() => workers.extensionService).toThrow('Extension host not available')
    appEvent.emit('updated_config', ['extension.ghMirrorHosts'], { 'extension.ghMirrorHosts': '' })
    await turns()
    await restartExtensionHost()
    // The new host's log holds the three set-up calls and nothing else: the mirror change made
    // while no host ran was dropped, not kept for later delivery.
    expect((await host().calls()).map((call) => call.action)).toEqual([
      'setExtensionState',
      'loadLocalExtensions',
      'startExtensions',
    ])
  })
})
