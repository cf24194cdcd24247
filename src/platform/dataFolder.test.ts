/*
 * Builds a real folder tree with modes open to others, tightens it and compares the resulting
 * octal modes; a link's target outside the tree must keep its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { tightenDataFolder } from './dataFolder'

const modeOf = (file: string) => (fs.lstatSync(file).mode & 0o777).toString(8)

it('takes other users off a data folder an older run left open, and leaves what links lead to', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-data-'))
  const data = path.join(root, 'data')
  const outside = path.join(root, 'outside.txt')
  fs.mkdirSync(path.join(data, 'logs'), { recursive: true, mode: 0o755 })
  // mkdir's mode is cut by the process umask, chmod's is not.
  fs.chmodSync(data, 0o755)
  fs.writeFileSync(path.join(data, 'config.json'), '{}', { mode: 0o644 })
  fs.writeFileSync(path.join(data, 'logs', 'main.log'), '', { mode: 0o664 })
  fs.writeFileSync(path.join(data, 'tool'), '', { mode: 0o755 })
  fs.writeFileSync(outside, '', { mode: 0o644 })
  fs.symlinkSync(outside, path.join(data, 'link'))

  tightenDataFolder(data)
  // Owner bits survive, so tool goes from 755 to 700, not 600.
  expect(
    [data, path.join(data, 'logs'), 'config.json', 'logs/main.log', 'tool'].map((f) => modeOf(path.resolve(data, f))),
  ).toEqual(['700', '700', '600', '600', '700'])
  expect(modeOf(outside)).toBe('644')

  // A missing folder is made, again as 700.
  fs.rmSync(data, { recursive: true })
  tightenDataFolder(data)
  expect(modeOf(data)).toBe('700')
})
