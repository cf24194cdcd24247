/*
 * Opens named stores through getStore over files prepared in one temporary folder, and follows a
 * bad file through its backup, its error box and the empty store that replaces it. The cache of
 * stores and the data path belong to the module and last across tests, so the folder is set once
 * and each test uses store names of its own. A recording shell takes the place of the desktop and
 * collects the boxes shown and the paths revealed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type DesktopShell, setDesktopShell } from '../desktop'
import { logger } from '../log/fileLogger'
import { getStore, setStoreDataPath } from './index'

let dir: string

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-named-'))
  setStoreDataPath(dir)
})

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

function recordingShell() {
  const boxes: unknown[] = []
  const revealed: string[] = []
  // Has just the members these tests reach; the cast below hides the rest, so code that calls
  // another one fails at run time.
  const shell: Partial<DesktopShell> = {
    whenReady: async () => {},
    // The void operator drops the number push returns, so the promise resolves to undefined.
    showMessageBox: async (options) => void boxes.push(options),
    showItemInFolder: (p) => void revealed.push(p),
  }
  return { shell: shell as DesktopShell, boxes, revealed }
}

/**
 * A timer fires only after the promise callbacks already queued, which gives the chain from error
 * box to revealed file time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('getStore', () => {
  it('holds the error box of a damaged store until a shell exists, printing it meanwhile', async () => {
    setDesktopShell(null)
    // Valid JSON, but not an object, so loading it counts as damage just like a syntax error.
    fs.writeFileSync(path.join(dir, 'early.json'), 'null')
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = getStore('early')
    expect(store.getAll()).toEqual({})
    expect(printed.mock.calls.flat().join('\n')).toContain('early data load error')
    const { shell, boxes, revealed } = recordingShell()
    // Lets a turn pass with no shell installed, so the box must really be held back and not merely
    // arrive late.
    await settle()
    setDesktopShell(shell)
    await settle()
    expect(boxes).toEqual([expect.objectContaining({ type: 'error', message: 'early data load error' })])
    expect(revealed).toEqual([path.join(dir, 'early.json.bak')])
    printed.mockRestore()
  })

  it.each([
    ['empty', '', /^Error detail: .*JSON/],
    ['invalid', '{"a": 1', /^Error detail: .*JSON/],
    ['null', 'null', /^Error detail: parse data error: null$/],
    ['number', '3', /^Error detail: parse data error: 3$/],
    ['text', '"x"', /^Error detail: parse data error: x$/],
  ])('moves a store file holding %s aside, tells the user and opens empty', async (name, content, lastLine) => {
    const { shell, boxes, revealed } = recordingShell()
    setDesktopShell(shell)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const logged = vi.spyOn(logger, 'error')
    const file = path.join(dir, `${name}.json`)
    const backup = `${file}.bak`
    // An earlier backup is in the way on purpose: the rename replaces it, and the backup must then
    // hold the newly damaged content.
    fs.writeFileSync(backup, 'an older backup')
    fs.writeFileSync(file, content)

    const store = getStore(name)
    expect(store.getAll()).toEqual({})
    // Opening the replacement store does not create a file; that happens with the first change,
    // checked at the end.
    expect(fs.existsSync(file)).toBe(false)
    expect(fs.readFileSync(backup, 'utf8')).toBe(content)
    expect(logged).toHaveBeenCalledWith(`load store "${name}" error:`, expect.any(Error))

    await settle()
    expect(boxes).toHaveLength(1)
    const box = boxes[0] as { message: string; detail: string }
    expect(box.message).toBe(`${name} data load error`)
    const lines = box.detail.split('\n')
    expect(lines.slice(0, 3)).toEqual([
      `We have helped you back up the old ${name} file to: ${backup}`,
      'You can try to repair and restore it manually',
      '',
    ])
    // The remaining lines are joined again in case the parser's own message contains line breaks.
    // For the content "3" the result is "Error detail: parse data error: 3".
    expect(lines.slice(3).join('\n')).toMatch(lastLine)
    expect(revealed).toEqual([backup])

    store.set('fresh', true)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ fresh: true })
    vi.restoreAllMocks()
  })

  it('gives one store per name, written to disk by every change', () => {
    const a = getStore('shared')
    const b = getStore('shared')
    // Identity, not equality: two Store objects on one file would each hold their own data.
    expect(b).toBe(a)
    a.set('k', [1])
    expect(b.get('k')).toEqual([1])
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'shared.json'), 'utf8'))).toEqual({ k: [1] })
  })

  it('raises instead when errors are not to be ignored, and tries again next time', () => {
    const file = path.join(dir, 'strict.json')
    fs.writeFileSync(file, '[')
    vi.spyOn(logger, 'error').mockImplementation(() => {})
    // The error is rethrown before the file is renamed and before the store is cached, so the name
    // stays free.
    expect(() => getStore('strict', false)).toThrow(/JSON/)
    // Repairs the file in place; the second call finds nothing cached and loads it anew.
    fs.writeFileSync(file, '{"ok":1}')
    expect(getStore('strict', false).get('ok')).toBe(1)
    vi.restoreAllMocks()
  })
})
