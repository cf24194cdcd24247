// The host API of one extension, called as its sandbox's endpoint calls it, with the main side played by a
// recorder and real files in a temporary folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { setClock } from '#common/clock'
import { isCallbackProxy, type CallbackProxy } from '#common/rpc/index'
import { testRecord } from '../__fixtures__/hostHarness'
import { extensionEvent } from '../event'
import { createExposeObject } from '../hostApi'
import { extensionState } from '../state'
import type { ExtensionRecord } from '../types'
import { STORAGE_ENTRY_COST, storageLimit } from './storage'

/**
 * Loose on purpose: the tests pass arguments of wrong types and look up names that a table may not
 * hold, which the exact types would refuse.
 */
type Api = Record<string, (...args: any[]) => Promise<any>>

let root: string
let record: ExtensionRecord
let api: Api
let remote: Record<string, ReturnType<typeof vi.fn>>

/**
 * Puts a fresh record in the shared extension list, as its sole entry, and builds the call table
 * for it. The paths depend only on `root`, so a second call within one test gets a new table over
 * the same data folder. It replaces `record` but not `api`; a test that wants the new table uses
 * the return value.
 */
function makeApi(extra: Partial<ExtensionRecord> = {}): Api {
  record = testRecord('ext.a', path.join(root, 'ext', 'main.js'), path.join(root, 'datas', 'ext.a'), extra)
  extensionState.extensions = [record]
  return createExposeObject(record) as Api
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-api-'))
  // Default answers of the main side. A test queues others with `mockResolvedValueOnce`, and once
  // those are used up a call falls back to these.
  remote = {
    showMessageBox: vi.fn(async () => 0),
    showInputBox: vi.fn(async () => 'typed'),
    showOpenBox: vi.fn(async () => []),
    showSaveBox: vi.fn(async () => ''),
    closeMessageBox: vi.fn(async () => {}),
    logger: { debug: vi.fn(async () => {}) } as never,
  }
  extensionState.remoteFuncs = remote as never
  api = makeApi()
})

// `extensionState`, `extensionEvent` and the clock belong to their modules and outlive a test, so
// whatever a test changes there is put back here. The storage limit is not among them; the test
// that lowers it restores it itself.
afterEach(() => {
  setClock(null)
  extensionState.enableDebug = false
  extensionState.resourceList = { resources: {}, listProvider: [], commands: [] }
  extensionEvent.offAll('extenstionSettingUpdated')
  fs.rmSync(root, { recursive: true, force: true })
})

/**
 * A function, not a constant, because `record` is replaced before each test. The folder may not
 * exist yet, so tests that place files in it directly create it first.
 */
const storageDir = () => path.join(record.dataDirectory, 'storage')

describe('the table', () => {
  // Each row holds the grants, names that must be in the table, and names that must not be.
  it.each([
    [[], [], ['getAllUserLists', 'getPlayInfo', 'createProxyUrl']],
    [['music_list'], ['getAllUserLists', 'getListMusics', 'listAction'], ['getPlayInfo']],
    [['player'], ['getPlayInfo', 'playListAction', 'playHistoryListAction', 'playerAction'], ['listAction']],
    // A proxy address makes the main process fetch what the extension names.
    [['internet'], ['createProxyUrl'], ['getPlayInfo']],
  ])('with the grants %j holds only the granted groups', (grant, present, absent) => {
    const table = makeApi({ grant })
    // The five fixed names are expected for all rows, the one without grants included. A name that
    // was not granted must be missing altogether, not a function that refuses.
    for (const name of ['showMessageBox', 'writeFile', 'getConfigs', 'writeProxyCache', 'executeCommand', ...present]) {
      expect(typeof table[name]).toBe('function')
    }
    for (const name of absent) expect(table[name]).toBeUndefined()
  })
})

describe('storage', () => {
  it('writes, reads, lists, stats and removes files below its folder', async () => {
    await api.writeFile('a/b.txt', 'héllo')
    await api.writeFile('c.bin', new Uint8Array([1, 2]))
    expect(await api.readFile('a/b.txt', 'utf-8')).toBe('héllo')
    expect(await api.readFile('c.bin')).toEqual(new Uint8Array([1, 2]))
    expect((await api.listFiles()).sort()).toEqual(['a', 'c.bin'])
    expect(await api.listFiles('a')).toEqual(['b.txt'])
    // The size counts bytes, not characters: `héllo` has five characters, but é takes two bytes in
    // UTF-8, which makes 6.
    expect(await api.statFile('a/b.txt')).toEqual({
      isFile: true,
      size: 6,
      createTime: expect.any(Number),
      updateTime: expect.any(Number),
    })
    await api.removeFile('a')
    expect(await api.fileExists('a/b.txt')).toBe(false)
    expect(await api.fileExists('c.bin')).toBe(true)
  })

  // The encoded names turn into `../x` after one round of decoding and after two. A lone `%` is a
  // malformed escape and must give the same error, not a decoding one. `a/../../x` starts inside
  // the folder and climbs out, while `.` is the storage folder itself.
  it.each(['../x', '%2e%2e%2fx', '%252e%252e%252fx', '', '%', 'a/../../x', '.'])(
    'refuses %j with "Invalid path" and answers false for its existence',
    async (name) => {
      fs.mkdirSync(storageDir(), { recursive: true })
      // This is the file `../x` would reach from the storage folder, so a name that slipped
      // through would read, overwrite or remove it.
      fs.writeFileSync(path.join(record.dataDirectory, 'x'), 'outside')
      await expect(api.readFile(name)).rejects.toThrow(/^Invalid path$/)
      await expect(api.writeFile(name, 'y')).rejects.toThrow(/^Invalid path$/)
      await expect(api.removeFile(name)).rejects.toThrow(/^Invalid path$/)
      expect(await api.fileExists(name)).toBe(false)
      expect(fs.readFileSync(path.join(record.dataDirectory, 'x'), 'utf8')).toBe('outside')
    },
  )

  it('follows links before the check: one leading out, or nowhere, is refused', async () => {
    fs.mkdirSync(storageDir(), { recursive: true })
    fs.writeFileSync(path.join(root, 'secret'), 'secret')
    fs.symlinkSync(path.join(root, 'secret'), path.join(storageDir(), 'file-link'))
    fs.symlinkSync(root, path.join(storageDir(), 'dir-link'))
    // The target does not exist, yet a plain write through such a link would create it outside the
    // folder. That is why the refusal alone is not enough and the target is looked for afterwards.
    fs.symlinkSync(path.join(root, 'made-outside'), path.join(storageDir(), 'dangling'))
    await expect(api.readFile('file-link', 'utf-8')).rejects.toThrow('Invalid path')
    await expect(api.readFile('dir-link/secret')).rejects.toThrow('Invalid path')
    await expect(api.writeFile('dangling', 'x')).rejects.toThrow('Invalid path')
    expect(fs.existsSync(path.join(root, 'made-outside'))).toBe(false)
  })

  it('checks the types of its arguments', async () => {
    await expect(api.readFile(5)).rejects.toThrow('path required a string')
    await expect(api.writeFile('a', { b: 1 })).rejects.toThrow('content required a string or Uint8Array')
  })

  it('refuses a write past the size bound and counts what was removed', async () => {
    const limit = storageLimit.bytes
    storageLimit.bytes = 64 * 1024
    // Runs even if an expectation fails, so the lowered limit cannot leak into later tests.
    onTestFinished(() => void (storageLimit.bytes = limit))
    // Half of 65536 is 32768 bytes, so the contents of two such files already add up to the whole
    // bound.
    const big = new Uint8Array(storageLimit.bytes / 2)
    await api.writeFile('one', big)
    await expect(api.writeFile('two', big)).rejects.toThrow(/^Storage is full/)
    expect(await api.fileExists('two')).toBe(false)
    // Rewriting a file counts its new size in place of the old one.
    await api.writeFile('one', big)
    await api.removeFile('one')
    // Shorter than `big` by `STORAGE_ENTRY_COST` bytes. It is accepted only if the removal gave
    // back the space of `one`; the full-sized write after it must fail again because of `two`.
    await api.writeFile('two', big.subarray(STORAGE_ENTRY_COST))
    // A new context counts the folder again from the disk.
    await expect(makeApi().writeFile('three', big)).rejects.toThrow(/^Storage is full/)
  })
})

describe('dialogs', () => {
  it('name picked files by virtual paths that can be read for 30 minutes only', async () => {
    const picked = path.join(root, 'picked.txt')
    fs.writeFileSync(picked, 'picked text')
    // The second answer is null, which the extension must see as an empty list.
    remote.showOpenBox.mockResolvedValueOnce([picked]).mockResolvedValueOnce(null)
    // The clock reads this variable, so raising it later moves time on without waiting.
    let time = 1_000_000
    setClock(() => time)
    expect(await api.showOpenBox('k1', { title: 'open' })).toEqual(['content://picked.txt'])
    expect(remote.showOpenBox).toHaveBeenCalledWith('k1', 'ext.a', { title: 'open' })
    expect(await api.showOpenBox('k2', {})).toEqual([])
    expect(await api.readOpenBoxFile('content://picked.txt', 'utf-8')).toBe('picked text')
    expect(await api.readOpenBoxFile('content://picked.txt', 'binary')).toEqual(
      new Uint8Array(Buffer.from('picked text')),
    )
    await expect(api.readOpenBoxFile('content://picked.txt', 'latin1')).rejects.toThrow('Invalid format')
    await expect(api.readOpenBoxFile('content://other.txt', 'utf-8')).rejects.toThrow('Not Allowed to access this file')
    // The real path is refused even though its file was picked: access goes by the virtual name.
    await expect(api.readOpenBoxFile(picked, 'utf-8')).rejects.toThrow('Not Allowed to access this file')
    // 30 minutes are 1,800,000 ms; this goes one past them.
    time += 1_800_001
    await expect(api.readOpenBoxFile('content://picked.txt', 'utf-8')).rejects.toThrow(
      'Not Allowed to access this file',
    )
  })

  it('write only into the place picked in a save box, or a plain name inside the folder picked', async () => {
    const folder = path.join(root, 'chosen')
    // `sub` exists, so the refusal of `sub/x.txt` below comes from the name and not from a missing
    // folder.
    fs.mkdirSync(path.join(folder, 'sub'), { recursive: true })
    remote.showSaveBox.mockResolvedValueOnce(folder).mockResolvedValueOnce(path.join(root, 'whole.txt'))
    const dir = await api.showSaveBox('k', {})
    // Unlike the open box, the virtual path shows nothing of the real name, just 32 hex digits.
    expect(dir).toMatch(/^content:\/\/[0-9a-f]{32}$/)
    const file = await api.showSaveBox('k', {})
    // The picked place is itself the file, so no name is given. The answer is the real path
    // written to.
    expect(await api.writeSaveBoxFile(file, undefined, new Uint8Array([7]))).toBe(path.join(root, 'whole.txt'))
    expect(fs.readFileSync(path.join(root, 'whole.txt'))).toEqual(Buffer.from([7]))
    for (const name of ['sub/x.txt', '../x.txt', '..%2fx.txt', '.']) {
      await expect(api.writeSaveBoxFile(dir, name, 'x')).rejects.toThrow('Not Allowed to access this file')
    }
    // Where `../x.txt` would have landed, seen from the chosen folder.
    expect(fs.existsSync(path.join(root, 'x.txt'))).toBe(false)
    expect(await api.writeSaveBoxFile(dir, 'x.txt', 'written')).toBe(path.join(folder, 'x.txt'))
    expect(fs.readFileSync(path.join(folder, 'x.txt'), 'utf8')).toBe('written')
    await expect(api.writeSaveBoxFile('content://nope', 'x.txt', 'x')).rejects.toThrow(
      'Not Allowed to access this file',
    )
    // Both queued answers are spent, so the default empty answer comes back, and it is passed on
    // without being turned into a virtual path.
    expect(await api.showSaveBox('k', {})).toBe('')
  })

  it('pass boxes on under the extension, copy the options and cut a long validator answer', async () => {
    const options = { title: 't', nested: { a: 1 } }
    await api.showMessageBox('key', options)
    const sent = remote.showMessageBox.mock.calls[0] as unknown[]
    expect(sent).toEqual(['key', 'ext.a', options])
    // Equal in content but a different object: the main side gets a copy.
    expect(sent[2]).not.toBe(options)
    // For `x` this answers 1100 characters. The cut keeps 1024 in total, dots included: 1021 times
    // `x` and then `...`.
    const validateInput = vi.fn(async (value: string) => value.repeat(1100))
    expect(await api.showInputBox('key2', { placeholder: 'p', validateInput })).toBe('typed')
    const [key, owner, given, validator] = remote.showInputBox.mock.calls[0] as unknown[]
    // The validator is taken out of the options and travels as a fourth argument, wrapped as a
    // callback proxy.
    expect([key, owner, given]).toEqual(['key2', 'ext.a', { placeholder: 'p' }])
    expect(isCallbackProxy(validator)).toBe(true)
    const answer = (await (validator as CallbackProxy).fn('x')) as string
    expect(answer).toHaveLength(1024)
    expect(answer.endsWith('x...')).toBe(true)
    // The box has already answered by now, so its callback must not be held any longer.
    expect((validator as CallbackProxy).released).toBe(true)
    await api.closeMessageBox('key')
    expect(remote.closeMessageBox).toHaveBeenCalledWith('key', 'ext.a')
  })
})

describe('settings and commands', () => {
  it('reads settings in the order asked and sends a change with its keys', async () => {
    const events: unknown[] = []
    extensionEvent.on('extenstionSettingUpdated', (...args: unknown[]) => events.push(args))
    await api.setConfigs({ b: [1], a: 1 })
    // An unknown key keeps its place as undefined, so answers line up with the keys asked for.
    expect(await api.getConfigs(['a', 'missing', 'b'])).toEqual([1, undefined, [1]])
    // The event may come after `setConfigs` has resolved, hence the wait. Its keys follow the
    // order of the object passed in, `b` before `a`.
    await vi.waitFor(() => expect(events).toEqual([['ext.a', ['b', 'a'], { b: [1], a: 1 }]]))
  })

  it('runs commands by their full name only, with a debug line when debugging is on', async () => {
    extensionState.enableDebug = true
    await expect(api.executeCommand('nope', [1])).rejects.toThrow('Command nope not found')
    // The debug line is expected even though the command was not found.
    expect((remote.logger as unknown as { debug: ReturnType<typeof vi.fn> }).debug).toHaveBeenCalledWith(
      '[Command] ext.a - nope',
      [1],
    )
    extensionState.resourceList.commands = [
      {
        extensionId: 'ext.b',
        extensionName: 'B',
        fullCommand: 'ext.b:go',
        command: 'go',
        name: 'Go',
        description: '',
        hidden: false,
      },
    ]
    expect(await api.getCommands(true)).toEqual(['ext.b:go'])
    // This error shows that the lookup succeeded and the call went on to the owner, `ext.b`, which
    // has no running context here. An unknown command would have failed with `not found` instead.
    await expect(api.executeCommand('ext.b:go', [])).rejects.toThrow('context not found: ext.b')
  })
})
