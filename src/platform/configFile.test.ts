import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readVorluneConfigFile, saveVorluneConfigFile } from './configFile'

let dir: string
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorlune-cfg-'))
})
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

describe('configuration files', () => {
  it('adds ".vlcfg" when missing and writes gzipped compact JSON', async () => {
    const data = { a: 1, list: ['é', null] }
    await saveVorluneConfigFile(path.join(dir, 'backup'), data)
    const raw = await fsp.readFile(path.join(dir, 'backup.vlcfg'))
    expect(gunzipSync(raw).toString('utf8')).toBe('{"a":1,"list":["é",null]}')
    expect(await readVorluneConfigFile(path.join(dir, 'backup.vlcfg'))).toEqual(data)
  })

  it('keeps a path that already ends in ".vlcfg"', async () => {
    await saveVorluneConfigFile(path.join(dir, 'x.vlcfg'), [1])
    expect(await fsp.readdir(dir)).toEqual(['x.vlcfg'])
  })

  it('reads ".json" as plain text and an empty file as an empty text', async () => {
    await fsp.writeFile(path.join(dir, 'a.json'), '{"b":[2]}')
    expect(await readVorluneConfigFile(path.join(dir, 'a.json'))).toEqual({ b: [2] })
    await fsp.writeFile(path.join(dir, 'empty.json'), '')
    await fsp.writeFile(path.join(dir, 'empty.vlcfg'), '')
    expect(await readVorluneConfigFile(path.join(dir, 'empty.json'))).toBe('')
    expect(await readVorluneConfigFile(path.join(dir, 'empty.vlcfg'))).toBe('')
  })

  it('fails with the decompression or JSON error', async () => {
    await fsp.writeFile(path.join(dir, 'bad.vlcfg'), 'not gzip')
    await expect(readVorluneConfigFile(path.join(dir, 'bad.vlcfg'))).rejects.toMatchObject({ code: 'Z_DATA_ERROR' })
    await fsp.writeFile(path.join(dir, 'bad.json'), '{')
    await expect(readVorluneConfigFile(path.join(dir, 'bad.json'))).rejects.toThrow(SyntaxError)
  })
})
