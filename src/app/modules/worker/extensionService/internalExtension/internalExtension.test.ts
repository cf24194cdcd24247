/*
 * Checks the built-in extensions from manifest to running source: the records made from them,
 * loading, the host services they receive, their log and the forms of their boxes. Most loading
 * tests use a probe module pushed into the shared `extensions` array, which stores the context it
 * was given so that a test can call the services directly. State is module-wide, so it is set
 * before each test and undone after it. The last test starts a separate host thread, which the
 * probe does not reach.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messages } from '#i18n/index'
import { isCallbackProxy, type CallbackProxy } from '#common/rpc/index'
import { extensionEvent } from '../event'
import { extensionService } from '../extensionService'
import { initI18n } from '../i18n'
import { loadExtension as loadAnyExtension } from '../management'
import { extensionState, internalExtensionContextState } from '../state'
import type { ExtensionRecord, LogInfo } from '../types'
import { hasContext } from '../vmContext'
import { startHostThread } from '../__fixtures__/hostHarness'
import { createBoxs, createLogTools, extensions, getExtensionList, parseExtension, type HostContext } from './index'

let root: string
type Call = (...args: unknown[]) => Promise<unknown>

/**
 * A second built-in beside WebDAV. The numeric version and the unknown action are there on
 * purpose, to show what the manifest rules make of them.
 */
const testModule = {
  pkg: {
    id: 'internal.probe',
    name: 'Probe',
    version: 1,
    main: '',
    publicKey: '',
    contributes: { resource: [{ id: 'probe', name: 'Probe', resource: ['musicUrl', 'unknownAction'] }] },
  },
  host: null as HostContext | null,
  setup: vi.fn(async (_extension: ExtensionRecord, host: HostContext) => {
    // Kept for the tests, which may read it only after a load has run `setup`.
    testModule.host = host
    return {
      resourceAction: async (action: string, params: unknown) => ({
        action,
        params,
        t: host.i18n.t('exts.webdav.name'),
      }),
    }
  }),
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-builtin-'))
  // The log, the storage and the settings are written below `dataDir`, so a folder of its own per
  // test keeps files from carrying over.
  Object.assign(extensionState, { locale: 'en-us', dataDir: path.join(root, 'datas'), extensions: [], remoteFuncs: {} })
  initI18n('en-us')
  // `loadExtension` searches this same array, so pushing here is enough to make the probe
  // loadable. It also fixes the order of the list: WebDAV first, the probe second.
  extensions.push(testModule)
})

afterEach(() => {
  // The array is the exported one, so only the probe is taken out; clearing it would remove WebDAV
  // as well.
  extensions.splice(extensions.indexOf(testModule), 1)
  internalExtensionContextState.contexts.clear()
  for (const name of ['extensionEvent', 'loadError', 'logOutput']) extensionEvent.offAll(name)
  vi.restoreAllMocks()
  fs.rmSync(root, { recursive: true, force: true })
})

describe('built-in records', () => {
  it('are made from the manifest with no folder, both timestamps 0 and the built-in flag', () => {
    const [webdav, probe] = getExtensionList()
    expect(webdav).toMatchObject({
      id: 'internal.webdav',
      name: 'WebDAV',
      version: '0.0.1',
      directory: '',
      enter: '',
      installedTimestamp: 0,
      updatedTimestamp: 0,
      loadTimestamp: 0,
      enabled: true,
      loaded: false,
      removed: false,
      publicKey: '',
      internal: true,
      dataDirectory: path.join(root, 'datas', 'internal.webdav'),
    })
    // The name stays a `t(...)` reference in the record; its text is carried separately in
    // `i18nMessages`.
    expect(webdav!.contributes.resource).toEqual([
      { id: 'webdav', name: 't(exts.webdav.name)', resource: ['musicUrl', 'musicPic', 'musicLyric'] },
    ])
    expect(webdav!.contributes.listProviders![0]!.form.at(-1)).toEqual({ type: 'lazzyParseMeta', default: false })
    // The manifest rules apply: the version becomes text and unknown actions are dropped.
    expect(probe).toMatchObject({ version: '1', contributes: { resource: [{ resource: ['musicUrl'] }] } })
    // The number must still stand in the shared manifest. Formatting works on a clone, and without
    // that the text version would leak into each later reading of the list.
    expect(testModule.pkg.version).toBe(1)
  })

  it.each([
    ['xx-yy', 'en-us'],
    ['zh-cn', 'zh-cn'],
  ])('take in locale %s the application texts of %s for their id alone', (locale, table) => {
    extensionState.locale = locale
    const own = Object.entries(messages[table]!).filter(([key]) => key.startsWith('exts.webdav'))
    const english = Object.keys(messages['en-us']!).filter((key) => key.startsWith('exts.webdav'))
    const record = parseExtension(extensions[0]!)
    // The keys must equal the English set in every locale, so a text that a translation lacks
    // still has an entry. For the unknown locale "xx-yy" the whole table is the English one.
    expect(Object.keys(record.i18nMessages).sort()).toEqual(english.sort())
    expect(record.i18nMessages).toMatchObject(Object.fromEntries(own))
    // Guards the checks above: two empty lists would be equal too, and the test would pass without
    // having compared a single text.
    expect(english.length).toBeGreaterThan(10)
  })
})

describe('loading', () => {
  it('sets a built-in up on the host thread and sends its resource actions to it, with no script context', async () => {
    const record = parseExtension(testModule)
    const events: unknown[] = []
    extensionEvent.on('extensionEvent', (event: unknown) => events.push(event))
    await loadAnyExtension(record)
    expect(record).toMatchObject({ loaded: true, errorMessage: '' })
    // The record passed in is the one that gets updated and registered, not a copy, as the
    // identity check on the next line confirms.
    expect(testModule.setup).toHaveBeenCalledWith(record, expect.anything())
    expect(internalExtensionContextState.contexts.get('internal.probe')?.extension).toBe(record)
    // Goes in through the general service and not straight to the probe, so the routing by
    // `extensionId` is covered as well. The translated name in the answer shows that the context's
    // `i18n` works inside an action.
    const answer = await extensionService.resourceAction('musicUrl', { extensionId: 'internal.probe' })
    expect(answer).toEqual({ action: 'musicUrl', params: { extensionId: 'internal.probe' }, t: 'WebDAV' })
    expect(hasContext('internal.probe')).toBe(false)
    // The event may arrive after the load has resolved, so it is waited for.
    await vi.waitFor(() => expect(events.at(-1)).toMatchObject({ action: 'loaded', data: { id: 'internal.probe' } }))
    const host = testModule.host!
    expect(Object.keys(host.logcat)).toEqual(['debug', 'info', 'warn', 'error'])
    for (const name of ['showMessage', 'showInputBox', 'showOpenDialog', 'showSaveDialog']) {
      expect(typeof host[name]).toBe('function')
    }
  })

  it('gives the built-in the dialog, storage, settings, proxy and command groups, bound to its id', async () => {
    const remote = {
      showMessageBox: vi.fn(async (..._args: unknown[]): Promise<unknown> => 1),
      showInputBox: vi.fn(async (..._args: unknown[]) => 'typed'),
      closeMessageBox: vi.fn(async (..._args: unknown[]) => {}),
      createProxyUrl: vi.fn(async () => 'vl-ps-host:/proxy/a.mp3'),
      writeProxyCache: vi.fn(async () => 'vl-ps-host:/proxy/b.jpg'),
    }
    // Stands in for the main side. Only the functions this test reaches are given, hence the cast.
    extensionState.remoteFuncs = remote as never
    const record = parseExtension(testModule)
    extensionState.extensions = [record]
    await loadAnyExtension(record)
    const host = testModule.host!
    await expect(host.showMessage('hi', { modal: true })).resolves.toBe(1)
    // The message text travels as `detail` among the options, after a generated box key and the id
    // of the extension that owns the box.
    expect(remote.showMessageBox).toHaveBeenCalledWith(expect.any(String), 'internal.probe', {
      modal: true,
      detail: 'hi',
    })

    // The validator reaches the main side as a callback of its own, its long answers cut.
    await expect(host.showInputBox({ title: 't', validateInput: (value: string) => value.repeat(600) })).resolves.toBe(
      'typed',
    )
    // The validator has left the options and comes as a separate fourth argument, since it has to
    // be called back from the other side.
    const [, owner, options, validator] = remote.showInputBox.mock.calls[0]!
    expect([owner, options]).toEqual(['internal.probe', { title: 't' }])
    expect(isCallbackProxy(validator)).toBe(true)
    // "ab" repeated 600 times has 1200 characters. What comes back is 510 pairs, one more "a" and
    // three dots: 1020 + 1 + 3 = 1024 in all.
    expect(await (validator as CallbackProxy).fn('ab')).toBe('ab'.repeat(510) + 'a...')
    // Once the box has been answered the callback is released, so it does not stay registered
    // after its use.
    expect((validator as CallbackProxy).released).toBe(true)

    // An abort while the box is open closes that box, by its key and under this extension, once.
    const controller = new AbortController()
    // A promise that never settles keeps this box open, so the abort below meets an open box. For
    // the same reason the call that follows is not awaited.
    remote.showMessageBox.mockImplementationOnce(() => new Promise(() => {}))
    void host.showMessage('open', { signal: controller.signal })
    // The key is made inside `showMessage` and not returned, so it is read from the latest call.
    const key = remote.showMessageBox.mock.calls.at(-1)![0]
    controller.abort()
    controller.abort()
    await vi.waitFor(() => expect(remote.closeMessageBox.mock.calls).toEqual([[key, 'internal.probe']]))

    // A relative path lands in the extension's `storage` folder. The read after it climbs out of
    // that folder with ".." and has to be refused.
    await (host.writeFile as Call)('a/b.txt', 'stored')
    expect(fs.readFileSync(path.join(record.dataDirectory, 'storage', 'a', 'b.txt'), 'utf8')).toBe('stored')
    await expect((host.readFile as Call)('../configuration.json')).rejects.toThrow('Invalid path')
    await (host.setConfigs as Call)({ servers: 'x' })
    // Values come back in the order of the keys asked for, with undefined in the place of a key
    // that was never set.
    await expect((host.getConfigs as Call)(['servers', 'none'])).resolves.toEqual(['x', undefined])
    await expect((host.getCommands as Call)()).resolves.toEqual([])
    await expect((host.createProxyUrl as Call)('http://a/x.mp3', {}, true)).resolves.toBe('vl-ps-host:/proxy/a.mp3')
    expect(remote.createProxyUrl).toHaveBeenCalledWith('http://a/x.mp3', {}, true)
    await expect((host.writeProxyCache as Call)('b.jpg', new Uint8Array([1]))).resolves.toBe('vl-ps-host:/proxy/b.jpg')
  })

  // In the first row the changed id matches no module, so loading ends before `setup` is called.
  // The second row leaves the id alone and reaches the rejection of `setup`.
  it.each([
    ['a record no module answers', { id: 'internal.nope' }, 'Invalid Internal Extension: internal.nope'],
    ['a failing setup', {}, 'setup failed'],
  ])('fails for %s with the message in the record and a loadError', async (_what, extra, message) => {
    testModule.setup.mockRejectedValueOnce(new Error('setup failed'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const record = { ...parseExtension(testModule), ...extra }
    const errors: unknown[] = []
    extensionEvent.on('loadError', (...args: unknown[]) => errors.push(args))
    // The load resolves even though it failed; the outcome is told through the record and the
    // event, so callers have to look there.
    await loadAnyExtension(record)
    expect(record).toMatchObject({ loaded: false, errorMessage: message })
    await vi.waitFor(() => expect(errors).toEqual([[record.id, message]]))
  })
})

describe('log tools', () => {
  it('write one line per call with texts as they are, other values as JSON and errors as their stack', async () => {
    const record = parseExtension(testModule)
    const seen: LogInfo[] = []
    extensionEvent.on('logOutput', (info: LogInfo) => seen.push(info))
    const logcat = await createLogTools(record)
    const error = new Error('e')
    logcat.info('a', 1, error)
    // With an empty `stack` the error falls back to its message, which is why this line ends in
    // "no stack".
    logcat.warn({ b: [2] }, 'x y', Object.assign(new Error('no stack'), { stack: '' }))
    const file = path.join(record.dataDirectory, 'output.log')
    // Lines reach the file some time after the call returns. Waiting for text from the last call
    // makes sure both lines are there before the whole file is compared.
    await vi.waitFor(() => expect(fs.readFileSync(file, 'utf8')).toContain('no stack'))
    const text = fs.readFileSync(file, 'utf8')
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d INFO a 1 Error: e\n {4}at /)
    expect(text).toContain(`INFO a 1 ${error.stack}\n`)
    expect(text.endsWith(' WARN {"b":[2]} x y no stack\n')).toBe(true)
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    // Time and level have fields of their own here, so `message` holds only the joined values and
    // not the start of the file's line.
    expect(seen[0]).toEqual({
      type: 'info',
      timestamp: expect.any(Number),
      id: 'internal.probe',
      name: 'Probe',
      message: `a 1 ${error.stack}`,
    })
  })
})

describe('box forms', () => {
  // A message box of this fake stays open until its resolver in `answers` is called by key.
  // Closing it answers -1, so a test can tell a closed box from one answered with a button.
  function fakeCommon() {
    const answers = new Map<string, (answer: unknown) => void>()
    const common = {
      showMessageBox: vi.fn((key: string, _options: unknown) => new Promise((resolve) => answers.set(key, resolve))),
      showInputBox: vi.fn(async (_key: string, _options: unknown) => 'typed'),
      showOpenBox: vi.fn(async () => ['content://a.txt']),
      showSaveBox: vi.fn(async () => 'content://x'),
      closeMessageBox: vi.fn(async (key: string) => answers.get(key)?.(-1)),
    }
    return { common, answers }
  }

  it('show the message as detail with the options less the signal, and an abort closes the open box by its key', async () => {
    const { common } = fakeCommon()
    const boxes = createBoxs(common)
    const controller = new AbortController()
    const answer = boxes.showMessage('hello', { modal: true, signal: controller.signal })
    // Readable without waiting, because the box is requested before `showMessage` gives control
    // back.
    const [key, options] = common.showMessageBox.mock.calls[0]!
    expect(options).toEqual({ modal: true, detail: 'hello' })
    controller.abort()
    await expect(answer).resolves.toBe(-1)
    // At this level closing takes the key alone; the extension id seen in the loading test is
    // added by the host api beneath.
    expect(common.closeMessageBox.mock.calls).toEqual([[key]])
  })

  it('leave a box that was answered alone when its signal fires later, and give each box a key of its own', async () => {
    const { common, answers } = fakeCommon()
    const boxes = createBoxs(common)
    const controller = new AbortController()
    const first = boxes.showMessage('one', { signal: controller.signal })
    const second = boxes.showMessage('two')
    const [[firstKey], [secondKey]] = common.showMessageBox.mock.calls as unknown as [[string], [string]]
    expect(firstKey).not.toBe(secondKey)
    // The first box is answered before its signal fires, so the later abort must find nothing left
    // to close. The second box has no signal and is answered by hand.
    answers.get(firstKey)!(0)
    await expect(first).resolves.toBe(0)
    controller.abort()
    answers.get(secondKey)!(1)
    await expect(second).resolves.toBe(1)
    expect(common.closeMessageBox).not.toHaveBeenCalled()
  })

  it('pass input, open and save options on without the signal', async () => {
    const { common } = fakeCommon()
    const boxes = createBoxs(common)
    const signal = new AbortController().signal
    await expect(boxes.showInputBox({ title: 't', signal })).resolves.toBe('typed')
    await expect(boxes.showOpenDialog({ filters: [] })).resolves.toEqual(['content://a.txt'])
    await expect(boxes.showSaveDialog()).resolves.toBe('content://x')
    // The key is the first argument and the options the second. The signal is stripped even though
    // it never fires.
    expect(common.showInputBox.mock.calls[0]![1]).toEqual({ title: 't' })
  })
})

describe('in the host thread', () => {
  it('lists and starts the WebDAV source on a first start and sends its actions to it', async () => {
    const host = await startHostThread('worker')
    try {
      // The thread has state of its own, so it is handed over before the extensions are listed and
      // started.
      await host.remote.setExtensionState(host.state(''))
      await host.remote.loadLocalExtensions()
      await host.remote.startExtensions()
      const [webdav, ...rest] = await host.remote.getLocalExtensionList()
      // The probe was pushed into this side's array only, so WebDAV stands alone in the thread's
      // list.
      expect(rest).toEqual([])
      expect(webdav).toMatchObject({ id: 'internal.webdav', internal: true, loaded: true, directory: '' })
      await host.waitForEvent((event) => event.action === 'loaded')
      await expect(host.remote.resourceAction('musicSearch', { extensionId: 'internal.webdav' })).rejects.toThrow(
        'action musicSearch not found',
      )
      // After the change the list is fetched again, and an unknown locale still gives the English
      // name.
      await host.remote.updateLocale('xx-yy')
      const [again] = await host.remote.getLocalExtensionList()
      expect(again!.i18nMessages['exts.webdav.name']).toBe('WebDAV')
    } finally {
      // Runs after a failed check too, so that the thread does not outlive the test.
      await host.close()
    }
  })
})
