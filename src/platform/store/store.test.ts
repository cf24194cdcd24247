/*
 * Checks the key-value store and the file writer beneath it against real files in a folder made
 * for each test. The first group changes the store through its public calls and reads the file
 * back, so memory and disk are compared side by side. The second drives the writer alone, with
 * spies on the shared `fs` object to count writes or make a rename fail. The last two settings use
 * child processes, because only a killed process shows what an interrupted write leaves behind for
 * the next start.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runUntilKilled } from '../__fixtures__/killChild'
import { SafeFS } from './safeFS'
import { Store } from './store'

let dir: string

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-store-'))
})

afterEach(() => {
  // Spies go first, so a rename that was made to fail in one test works again in the next.
  vi.restoreAllMocks()
  fs.rmSync(dir, { recursive: true, force: true })
})

const read = (file: string) => fs.readFileSync(file, 'utf8')
/**
 * Looks only at the top level of `dir`, which is where the tests that use it put their targets.
 */
const tempFiles = () => fs.readdirSync(dir).filter((name) => name.endsWith('.temp'))

describe('Store', () => {
  it('writes tab-indented JSON with non-ASCII as is and no final newline', () => {
    const file = path.join(dir, 'a.json')
    const store = new Store(file)
    store.set('a', { k: 'é' })
    expect(read(file)).toBe('{\n\t"a": {\n\t\t"k": "é"\n\t}\n}')
    store.set('empty', { o: {}, l: [], n: [1, null] })
    // Empty objects and arrays stay on one line, while a filled array puts each element on its own
    // line, one tab deeper than its key.
    expect(read(file)).toBe(
      '{\n\t"a": {\n\t\t"k": "é"\n\t},\n\t"empty": {\n\t\t"o": {},\n\t\t"l": [],\n\t\t"n": [\n\t\t\t1,\n\t\t\tnull\n\t\t]\n\t}\n}',
    )
    expect(tempFiles()).toEqual([])
  })

  it('opens a missing file empty, writes nothing until the first change, then creates the folders', () => {
    const file = path.join(dir, 'deep', 'er', 's.json')
    const store = new Store(file)
    expect(store.getAll()).toEqual({})
    // Opening reads but does not write, so not even the first folder of the path may exist yet.
    expect(fs.existsSync(path.join(dir, 'deep'))).toBe(false)
    store.set('x', 1)
    expect(JSON.parse(read(file))).toEqual({ x: 1 })
  })

  it('tells an absent key from one holding null only through has', () => {
    const store = new Store(path.join(dir, 's.json'))
    store.set('n', null)
    expect([store.get('n'), store.get('absent')]).toEqual([null, null])
    // `toString` is inherited from Object.prototype; an `in` test or a plain lookup would report
    // it as present.
    expect([store.has('n'), store.has('absent'), store.has('toString')]).toEqual([true, false, false])
    expect(store.get('toString')).toBeNull()
  })

  it('returns the held value itself and writes on delete and override', () => {
    const file = path.join(dir, 's.json')
    const store = new Store(file)
    store.set('list', [1])
    // The push changes the held array in place and triggers no write, so the file keeps `[1]`
    // until the next set, delete or override.
    store.get<number[]>('list')!.push(2)
    expect(store.getAll()).toEqual({ list: [1, 2] })
    store.delete('list')
    expect(read(file)).toBe('{}')
    // Deleting an absent key is allowed and must not throw.
    store.delete('never')
    store.override({ version: 1, setting: {} })
    expect(JSON.parse(read(file))).toEqual({ version: 1, setting: {} })
  })

  it('keeps a "__proto__" key as data', () => {
    const file = path.join(dir, 's.json')
    const store = new Store(file)
    // Plain assignment to this key would replace the object's prototype and leave nothing for JSON
    // to write; as a defined own property it survives the round trip through the file.
    store.set('__proto__', { polluted: true })
    expect(({} as any).polluted).toBeUndefined()
    expect(new Store(file).get('__proto__')).toEqual({ polluted: true })
  })

  it('opens a file holding an array as that array', () => {
    const file = path.join(dir, 's.json')
    fs.writeFileSync(file, '[1,"a"]')
    expect(new Store(file).getAll()).toEqual([1, 'a'])
  })

  // The first two rows fail inside JSON.parse, whose wording belongs to the engine, so only "JSON"
  // is matched. The others parse well but are not objects and get the store's own message, where
  // `"t"` appears as a bare t because the parsed value is printed.
  it.each([
    ['an empty file', '', /JSON/],
    ['invalid JSON', '{"a":', /JSON/],
    ['null', 'null', /^parse data error: null$/],
    ['a number', '12', /^parse data error: 12$/],
    ['a text', '"t"', /^parse data error: t$/],
    ['true', 'true', /^parse data error: true$/],
  ])('raises on %s, or opens empty when told to clear it', (_name, content, message) => {
    const file = path.join(dir, 's.json')
    fs.writeFileSync(file, content)
    expect(() => new Store(file)).toThrow(message)
    expect(new Store(file, true).getAll()).toEqual({})
    // Clearing happens in memory only: the unreadable content stays on disk until the first change
    // overwrites it.
    expect(read(file)).toBe(content)
  })

  it('reads a file that starts with a byte-order mark', () => {
    const file = path.join(dir, 's.json')
    fs.writeFileSync(file, '\uFEFF{"a":1}')
    expect(new Store(file).get('a')).toBe(1)
  })
})

describe('SafeFS', () => {
  it('writes bytes and text as they are, and empty values as an empty file', () => {
    const file = path.join(dir, 'f')
    const safe = new SafeFS(file)
    safe.writeFile(new Uint8Array([104, 105]))
    expect(read(file)).toBe('hi')
    safe.writeFile('plain')
    expect(read(file)).toBe('plain')
    safe.writeFile(null)
    expect(read(file)).toBe('')
    // An empty file reads as zero bytes and an absent one as null. The store depends on the
    // difference: the first fails as JSON, the second opens as `{}`.
    expect(safe.readFile()).toEqual(Buffer.alloc(0))
    expect(new SafeFS(path.join(dir, 'none')).readFile()).toBeNull()
  })

  it('coalesces the writes of one turn into one write of the last data', async () => {
    const file = path.join(dir, 'b.json')
    const safe = new SafeFS(file, true)
    // A spy without a replacement still calls the real function, so the write is counted and also
    // reaches the disk.
    const writes = vi.spyOn(fs, 'writeFileSync')
    safe.writeFile({ n: 1 })
    safe.writeFile({ n: 2 })
    safe.writeFile({ n: 3 })
    expect(fs.existsSync(file)).toBe(false)
    // Waits past the current turn, which is when the batched write runs.
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toHaveBeenCalledTimes(1)
    expect(JSON.parse(read(file))).toEqual({ n: 3 })
  })

  it('names the temporary file "<target>.<8 digits>.temp" in the target folder', () => {
    const file = path.join(dir, 'c.json')
    const writes = vi.spyOn(fs, 'writeFileSync')
    new SafeFS(file).writeFile({})
    const tempPath = String(writes.mock.calls[0]![0])
    // Staying in the target's folder keeps the rename within one file system, where it can replace
    // the target in a single step.
    expect(path.dirname(tempPath)).toBe(dir)
    expect(path.basename(tempPath)).toMatch(/^c\.json\.\d{8}\.temp$/)
  })

  it('raises a failed rename to the caller, leaves the temporary file and the old target', () => {
    const file = path.join(dir, 's.json')
    const store = new Store(file)
    store.set('v', 1)
    // Installed after the first set, so the target already holds `{ v: 1 }` when the rename starts
    // to fail.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' })
    })
    expect(() => store.set('v', 2)).toThrow('EBUSY')
    // Memory changes before the write is tried, so after a failure the store is ahead of its file:
    // 2 in memory, 1 on disk.
    expect(store.get('v')).toBe(2)
    expect(JSON.parse(read(file))).toEqual({ v: 1 })
    expect(tempFiles()).toHaveLength(1)
  })

  it('reports a failed batched write on the console and drops it', async () => {
    const safe = new SafeFS(path.join(dir, 'd.json'), true)
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('rename refused')
    })
    // A batched write runs after its caller has returned, so the console is where its failure
    // shows; the replacement also keeps the test output quiet.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    safe.writeFile({ a: 1 })
    await new Promise((resolve) => setImmediate(resolve))
    expect(consoleError).toHaveBeenCalledWith(
      'write file error:',
      expect.objectContaining({ message: 'rename refused' }),
    )
  })

  it('leaves the old target whole when the process dies between writing and renaming', () => {
    const file = path.join(dir, 'crash.json')
    fs.writeFileSync(file, '{\n\t"old": true\n}')
    const script = fileURLToPath(new URL('./__fixtures__/crashBeforeRename.ts', import.meta.url))
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, file, '20000'], { encoding: 'utf8' })
    // Shows that the child was killed, not that it ended early on an error of its own.
    expect(run.signal).toBe('SIGKILL')
    expect(read(file)).toBe('{\n\t"old": true\n}')
    const [temp] = tempFiles()
    // All 20000 items are readable in the temporary file, which places the kill after the full
    // write and before the rename.
    expect(JSON.parse(read(path.join(dir, temp!))).list).toHaveLength(20000)
    // The next start's store removes the leftover and holds the old content.
    expect(new Store(file).getAll()).toEqual({ old: true })
    expect(tempFiles()).toEqual([])
  })
})

describe('a store killed while it writes', () => {
  it('holds the last value written and leaves no temporary file, at each of a run of kills', async () => {
    const file = path.join(dir, 'loop.json')
    // Belongs to another target, so opening `loop.json` must leave it alone although it also ends
    // in `.temp`.
    fs.writeFileSync(path.join(dir, 'other.json.12345678.temp'), 'not ours')
    const script = fileURLToPath(new URL('./__fixtures__/storeLoop.ts', import.meta.url))
    for (let trial = 0; trial < 6; trial++) {
      // The last argument is a whole number from 1 to 40, drawn anew for each trial so that the
      // kills do not all fall at the same point.
      const output = await runUntilKilled(script, [file], 'wrote', 1 + Math.floor(Math.random() * 40))
      const last = Number([...output.matchAll(/^wrote (\d+)$/gm)].at(-1)![1])
      const held = new Store(file).get<number>('n')!
      // The kill may fall between a write that returned and the line that says so.
      expect(held - last).toBeGreaterThanOrEqual(0)
      // If the last line read is "wrote 41", the file may hold 41 or 42, but nothing older and
      // nothing further ahead.
      expect(held - last).toBeLessThanOrEqual(1)
      expect(tempFiles()).toEqual(['other.json.12345678.temp'])
    }
  }, 60_000)
})
