import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimpleLogcat, readLastLines } from './logFile'

let dir: string

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vorlune-log 'x' "))
})

afterEach(() => {
  vi.restoreAllMocks()
  fs.rmSync(dir, { recursive: true, force: true })
})

const lines = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `line ${i + from} é`).join('\n')

describe('readLastLines', () => {
  it('gives "" for a missing or empty file', async () => {
    expect(await readLastLines(path.join(dir, 'none.log'))).toBe('')
    fs.writeFileSync(path.join(dir, 'empty.log'), '')
    expect(await readLastLines(path.join(dir, 'empty.log'))).toBe('')
  })

  it('gives the last 200 of 250 lines', async () => {
    const file = path.join(dir, 'a.log')
    fs.writeFileSync(file, lines(250) + '\n')
    expect(await readLastLines(file, 200)).toBe(lines(200, 51) + '\n')
  })

  const wide = 'x'.repeat(70 * 1024)
  // What tail gives is the reference; the cases cross chunk borders and lack or double the final line feed.
  it.each([
    ['fewer lines than asked', lines(3) + '\n', 200],
    ['no final line feed', lines(10), 4],
    ['blank lines at the end', lines(5) + '\n\n\n', 3],
    ['only line feeds', '\n\n\n\n', 2],
    ['one long line', wide, 1],
    ['long lines across chunks', `${wide}\n${wide}é\n${wide}\nlast\n`, 3],
    ['exactly as many lines', lines(7) + '\n', 7],
    ['the default of 100', lines(150) + '\n', undefined],
  ])('matches tail with %s', async (_name, content, count) => {
    // The path holds an apostrophe and blanks: read as it is, nothing is quoted.
    const file = path.join(dir, "it's.log")
    fs.writeFileSync(file, content)
    const expected = execFileSync('tail', ['-n', String(count ?? 100), file], { encoding: 'utf8' })
    expect(await readLastLines(file, count)).toBe(expected)
  })
})

describe('createSimpleLogcat', () => {
  it('creates the folder and appends lines in order', async () => {
    const logDir = path.join(dir, 'a', 'b')
    const write = await createSimpleLogcat(logDir, 'x.log')
    for (let i = 1; i <= 50; i++) write(`l${i}`)
    await write.whenIdle()
    expect(fs.readFileSync(path.join(logDir, 'x.log'), 'utf8')).toBe(lines(50).replace(/line (\d+) é/g, 'l$1') + '\n')
  })

  it('fails on a folder path that is a file', async () => {
    const file = path.join(dir, 'file')
    fs.writeFileSync(file, '')
    await expect(createSimpleLogcat(path.join(file, 'sub'), 'x.log')).rejects.toThrow()
  })

  it('reports a failed append and goes on', async () => {
    const write = await createSimpleLogcat(dir, 'x.log')
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    fs.mkdirSync(path.join(dir, 'x.log'))
    write('lost')
    await write.whenIdle()
    expect(consoleError).toHaveBeenCalledWith('write color error:', expect.any(Error))
    fs.rmdirSync(path.join(dir, 'x.log'))
    write('kept')
    await write.whenIdle()
    expect(fs.readFileSync(path.join(dir, 'x.log'), 'utf8')).toBe('kept\n')
  })
})
