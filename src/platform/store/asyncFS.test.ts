/*
 * Runs AsyncFS against real files in a temporary folder, with spies on fs.promises to record or
 * break single steps. The writer's writeFile returns no promise and its failures are logged, not
 * thrown, so tests wait for whenIdle and then inspect the folder and the spies. The crash case
 * needs a child process, because it ends in a SIGKILL.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '../log/fileLogger'
import { AsyncFS } from './asyncFS'

let dir: string

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-asyncfs-'))
})

afterEach(() => {
  // Puts the real fs.promises functions back, so a refused rename in one test does not break the
  // writes of the next.
  vi.restoreAllMocks()
  fs.rmSync(dir, { recursive: true, force: true })
})

const read = (file: string) => fs.readFileSync(file, 'utf8')

describe('AsyncFS', () => {
  it('writes the last of many rapid values, skipping the ones superseded while a write ran', async () => {
    const file = path.join(dir, 'play_time')
    const writer = new AsyncFS(file)
    const written: string[] = []
    // Taken before the spy is installed; calling fs.promises.writeFile from inside the mock would
    // call the mock again.
    const realWrite = fs.promises.writeFile
    vi.spyOn(fs.promises, 'writeFile').mockImplementation((target, data, ...rest: any[]) => {
      written.push(String(data))
      return realWrite(target, data, ...rest)
    })
    // The first call starts writing "1" at once. Calls 2 to 500 find that write running and only
    // replace the pending value, so when it ends the next flush takes "500".
    for (let i = 1; i <= 500; i++) writer.writeFile(String(i))
    await writer.whenIdle()
    expect(read(file)).toBe('500')
    expect(written).toEqual(['1', '500'])
    expect(fs.readdirSync(dir)).toEqual(['play_time'])
  })

  it('leaves the old target whole when the process dies between writing and renaming', () => {
    const file = path.join(dir, 'crash.json')
    fs.writeFileSync(file, '{\n\t"old": true\n}')
    const script = fileURLToPath(new URL('./__fixtures__/crashBeforeRename.ts', import.meta.url))
    // The child loads TypeScript through tsx and writes 20000 list items with AsyncFS; its rename
    // is replaced by a kill of its own process.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, file, '20000', 'async'], { encoding: 'utf8' })
    // Proves that the child got as far as the rename, rather than failing earlier with an ordinary
    // exit code.
    expect(run.signal).toBe('SIGKILL')
    expect(read(file)).toBe('{\n\t"old": true\n}')
    const temps = fs.readdirSync(dir).filter((name) => name.endsWith('.temp'))
    expect(temps).toHaveLength(1)
    // The temporary file parses in full because its content is written and flushed before the
    // rename is attempted.
    expect(JSON.parse(read(path.join(dir, temps[0]!))).list).toHaveLength(20000)
  })

  it('with batching writes once per turn', async () => {
    const file = path.join(dir, 'b.json')
    const writer = new AsyncFS(file, { batch: true })
    const writes = vi.spyOn(fs.promises, 'writeFile')
    writer.writeFile({ a: 1 })
    writer.writeFile({ a: 2 })
    await writer.whenIdle()
    // The first call schedules a flush with setImmediate; the second only swaps the pending value,
    // so one write carries { a: 2 }.
    expect(writes).toHaveBeenCalledTimes(1)
    expect(read(file)).toBe('{\n\t"a": 2\n}')
  })

  it('creates a missing folder for a safe write and never for a direct one', async () => {
    const safe = new AsyncFS(path.join(dir, 'x', 'a.txt'))
    // The first attempt at the temporary file fails with ENOENT, then the folder is made and the
    // write repeated.
    safe.writeFile('')
    await safe.whenIdle()
    expect(read(path.join(dir, 'x', 'a.txt'))).toBe('')

    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {})
    const direct = new AsyncFS(path.join(dir, 'y', 'b.txt'), { safeWrite: false })
    direct.writeFile('1')
    // Resolves even though the write failed, since the error is caught and logged before the
    // writer goes idle.
    await direct.whenIdle()
    expect(fs.existsSync(path.join(dir, 'y'))).toBe(false)
    expect(logged).toHaveBeenCalledWith('async file write error:', expect.objectContaining({ code: 'ENOENT' }))

    // Still usable after a failure.
    fs.mkdirSync(path.join(dir, 'y'))
    direct.writeFile('2')
    await direct.whenIdle()
    expect(read(path.join(dir, 'y', 'b.txt'))).toBe('2')
  })

  it('deletes the temporary file when the rename fails', async () => {
    const file = path.join(dir, 'r.txt')
    fs.writeFileSync(file, 'old')
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(fs.promises, 'rename').mockRejectedValue(new Error('rename refused'))
    const unlink = vi.spyOn(fs.promises, 'unlink')
    const writer = new AsyncFS(file)
    writer.writeFile('new')
    await writer.whenIdle()
    // The writer does not wait for this unlink, so whenIdle may resolve while the temporary file
    // still exists. Awaiting the promise the spy recorded makes the folder listing below reliable.
    await unlink.mock.results[0]!.value
    expect(consoleError).toHaveBeenCalledWith('Failed to rename temp file to target file:', expect.any(Error))
    expect(fs.readdirSync(dir)).toEqual(['r.txt'])
    expect(read(file)).toBe('old')
  })

  it('reads bytes, or null when the file cannot be read', async () => {
    const file = path.join(dir, 'r.txt')
    expect(await new AsyncFS(file).readFile()).toBeNull()
    fs.writeFileSync(file, 'é')
    expect((await new AsyncFS(file).readFile())!.toString('utf8')).toBe('é')
  })
})
