// The API groups as extension code uses them: real contexts with the real sandbox script in this thread, the
// main process played by a recorder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallbackProxy } from '#common/rpc/index'
import { testRecord } from './__fixtures__/hostHarness'
import { unloadConfig } from './configStore'
import { extensionEvent } from './event'
import { updateResourceList } from './resourceList'
import { readSandboxScript } from './sandboxScript'
import { extensionState } from './state'
import type { ExtensionRecord, LogInfo } from './types'
import { startVmContext } from './contextStart'
import { contextState, destroyContext } from './vmContext'

let root: string
let sandbox: string
/**
 * Collected across the whole file and not emptied between tests. `result` takes the first match
 * for an id, so each test needs extension ids of its own.
 */
const logs: LogInfo[] = []
let main: {
  showMessageBox: ReturnType<typeof vi.fn>
  showInputBox: ReturnType<typeof vi.fn>
  closeMessageBox: ReturnType<typeof vi.fn>
  logger: { debug: ReturnType<typeof vi.fn> }
}

beforeAll(async () => {
  // One temp folder holds the main files under `ext` and the data folders under `datas`, so real
  // file access stays inside it until `afterAll` removes it.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-host-api-'))
  sandbox = await readSandboxScript()
  extensionEvent.on('logOutput', (info: LogInfo) => logs.push(info))
})

// New mocks for each test, so call counts and `mock.calls[0]` start from nothing. The default
// answer 0 of `showMessageBox` is what the second dialog below resolves to.
beforeEach(() => {
  main = {
    showMessageBox: vi.fn(async () => 0),
    showInputBox: vi.fn(async () => 'typed'),
    closeMessageBox: vi.fn(async () => {}),
    logger: { debug: vi.fn(async () => {}) },
  }
  extensionState.remoteFuncs = main as never
  extensionState.extensions = []
})

afterEach(() => {
  // The ids are spread into an array first, so the loop does not depend on what destroying a
  // context does to the map.
  for (const id of [...contextState.vmContexts.keys()]) {
    destroyContext(id)
    unloadConfig(id)
  }
  extensionState.enableDebug = false
  // The command test fills this list with `other:cmd`; emptying it keeps that command out of later
  // tests.
  extensionState.resourceList = { resources: {}, listProvider: [], commands: [] }
  extensionEvent.offAll('extenstionSettingUpdated')
})

afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/** Starts an extension whose main file runs `body` in an async function and logs what it returns. */
async function start(id: string, body: string, extra: Partial<ExtensionRecord> = {}): Promise<ExtensionRecord> {
  const dir = path.join(root, 'ext', id)
  fs.mkdirSync(dir, { recursive: true })
  const code = `const api = require('vorlune')
    const message = (promise) => promise.then(() => 'no error', (error) => error.message)
    ;(async () => { ${body} })().then(
      (r) => api.logcat.info('RESULT ' + JSON.stringify(r ?? null)),
      (error) => api.logcat.info('RESULT ' + JSON.stringify({ failed: error.message })),
    )`
  fs.writeFileSync(path.join(dir, 'main.js'), code)
  const record = testRecord(id, path.join(dir, 'main.js'), path.join(root, 'datas', id), { name: id, ...extra })
  // The record joins the state before its context starts, so host code that looks extensions up
  // there can find it while the main file runs.
  extensionState.extensions.push(record)
  await startVmContext(record, sandbox)
  // Set only once `startVmContext` has resolved. The body may still be waiting on something by
  // then, which is why its outcome is fetched separately through `result`.
  record.loaded = true
  return record
}

/**
 * Polls the logs for up to five seconds and parses what follows the prefix. A body that returns
 * nothing gives null, and one that throws gives `{ failed: message }`, so the failure shows up in
 * the comparison instead of as a timeout.
 */
async function result(id: string): Promise<any> {
  const find = () => logs.find((log) => log.id === id && log.message.startsWith('RESULT '))
  await vi.waitFor(() => expect(find()).toBeDefined(), { timeout: 5000 })
  return JSON.parse(find()!.message.slice('RESULT '.length))
}

const commandContribution = (...names: string[]) => ({
  contributes: { commands: names.map((command) => ({ command, name: command })) },
})

describe('commands', () => {
  it('run locally by their own name, by full name in another extension, and fail when unknown', async () => {
    extensionState.enableDebug = true
    // The promise that never settles keeps this body pending after it registers `cmd`, so `other`
    // logs no result and no test may wait for one.
    await start(
      'other',
      `api.command.registerCommand('cmd', (a, b) => 'other ran ' + a + b)
      await new Promise(() => {})`,
      commandContribution('cmd'),
    )
    // The resource list knows the other extension's command before this one asks for it.
    updateResourceList()
    // `self` contributes no commands, so its registered `a` runs by name but is missing from
    // `getCommands`. After `off()` the name is no longer found locally and the call goes to the
    // host, which fails it.
    await start(
      'self',
      `const r = {}
      const off = api.command.registerCommand('a', (x) => 'self ran ' + x)
      try { api.command.registerCommand('a', () => {}) } catch (error) { r.again = error.message }
      r.own = await api.command.executeCommand('a', 1)
      r.other = await api.command.executeCommand('other:cmd', 2, 3)
      r.nope = await message(api.command.executeCommand('nope'))
      r.commands = await api.command.getCommands()
      off()
      r.afterOff = await message(api.command.executeCommand('a'))
      return r`,
    )
    // Arguments arrive separately and are joined as text: 'other ran ' + 2 + 3 gives 'other ran
    // 23'.
    expect(await result('self')).toEqual({
      again: 'Command a is already registered',
      own: 'self ran 1',
      other: 'other ran 23',
      nope: 'Command nope not found',
      commands: ['other:cmd'],
      afterOff: 'Command a not found',
    })
    // Only the calls that went to the host wrote the debug line.
    expect(main.logger.debug.mock.calls.map(([line]) => line)).toEqual([
      '[Command] self - other:cmd',
      '[Command] self - nope',
      '[Command] self - a',
    ])
  })
})

describe('dialogs', () => {
  it('cut a long validator answer, and close a box on abort once while it is open and never after', async () => {
    let release: (value: unknown) => void = () => {}
    // Plays the main process calling back into the sandbox: the validator repeats 'v' 1100 times,
    // and what comes back is returned as the dialog's answer for the extension to log.
    main.showInputBox.mockImplementation(async (_key, _id, _options, validator: CallbackProxy) => {
      return { checked: await validator.fn('v') }
    })
    // Only the first box hangs until `release` is called; the second falls back to the default
    // mock and is answered at once.
    main.showMessageBox.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    await start(
      'boxes',
      `const r = {}
      r.input = await api.app.showInputDialog({ title: 'T', validateInput: (value) => value.repeat(1100) })
      const open = new AbortController()
      const pending = api.app.showMessage('first', { modal: true, signal: open.signal })
      open.abort()
      open.abort()
      r.first = await pending
      const answered = new AbortController()
      r.second = await api.app.showMessage('second', { signal: answered.signal })
      answered.abort()
      return r`,
    )
    // The body is still held at `await pending` here, since the abort asks for a close but the
    // mocked box has not answered. Waiting for the result before calling `release` would time out.
    await vi.waitFor(() => expect(main.closeMessageBox).toHaveBeenCalledTimes(1))
    const [firstKey, owner, firstOptions] = main.showMessageBox.mock.calls[0]!
    // The close must carry the key the box was opened with, as that is what ties the two calls
    // together.
    expect(main.closeMessageBox.mock.calls[0]).toEqual([firstKey, 'boxes'])
    expect([owner, firstOptions]).toEqual(['boxes', { modal: true, detail: 'first' }])
    release(1)
    const r = await result('boxes')
    // 1100 characters are cut to 1024 with the three dots counted in, which leaves 1021 of the
    // answer itself.
    expect(r.input.checked).toHaveLength(1024)
    expect(r.input.checked.endsWith('vvv...')).toBe(true)
    expect([r.first, r.second]).toEqual([1, 0])
    // Checked again after the second box: its signal was aborted only once it had been answered,
    // so the count stays at one.
    expect(main.closeMessageBox).toHaveBeenCalledTimes(1)
    // The slice skips the key in front and the validator behind; `validateInput` travels as a
    // callback and not among the options.
    expect(main.showInputBox.mock.calls[0]!.slice(1, 3)).toEqual(['boxes', { title: 'T' }])
  })
})

describe('settings and storage', () => {
  it('send a settings change on to the main process and back to the extension', async () => {
    const updates: unknown[] = []
    extensionEvent.on('extensionEvent', (event: { action: string; data: unknown }) => {
      if (event.action === 'extenstionSettingUpdated') updates.push(event.data)
    })
    await start(
      'config',
      `const changed = new Promise((resolve) => api.configuration.onConfigChanged((keys, values) => resolve({ keys, values })))
      // Told of changes once it counts as loaded, after its main file has run.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await api.configuration.setConfigs({ a: 1 })
      return { changed: await changed, read: await api.configuration.getConfigs(['a', 'b']) }`,
    )
    // `b` was never set. The result passes through JSON, which writes both null and undefined in
    // an array as null.
    expect(await result('config')).toEqual({ changed: { keys: ['a'], values: { a: 1 } }, read: [1, null] })
    expect(updates).toEqual([{ id: 'config', keys: ['a'], setting: { a: 1 } }])
    // `afterEach` clears a different event, so this listener is taken off here.
    extensionEvent.offAll('extensionEvent')
  })

  it('keep files in the storage folder and check paths on both ends', async () => {
    // `%2e%2e%2f` is the percent-encoded form of `../`, so the check has to see through the
    // encoding. `fileExists` answers false for a path outside the folder, where `readFile` fails.
    await start(
      'files',
      `await api.storage.writeFile('notes/a.txt', 'kept')
      return {
        read: await api.storage.readFile('notes/a.txt', 'utf-8'),
        list: await api.storage.listFiles(),
        out: await message(api.storage.readFile('%2e%2e%2fx')),
        exists: await api.storage.fileExists('../x'),
        number: await message(api.storage.readFile(5)),
        content: await message(api.storage.writeFile('b', {})),
      }`,
    )
    // The listing names the top-level folder `notes` and not the file inside it.
    expect(await result('files')).toEqual({
      read: 'kept',
      list: ['notes'],
      out: 'Invalid path',
      exists: false,
      number: 'path required a string',
      content: 'content required a string or Uint8Array',
    })
  })
})
