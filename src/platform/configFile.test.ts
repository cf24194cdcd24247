/*
 * Runs the saving and reading of configuration files against real files on disk. Every test gets
 * its own empty temporary folder through the shared dir variable, so a test can compare the
 * folder's whole listing. Saving is checked by reading the result back, while the reader is also
 * given hand-written bytes that saving would not produce, such as broken gzip or an empty file.
 */
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createGzip, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_CONFIG_FILE_SIZE, readVorluneConfigFile, saveVorluneConfigFile } from './configFile'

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
    // An empty file must bypass JSON.parse, which throws on an empty text.
    await fsp.writeFile(path.join(dir, 'empty.json'), '')
    await fsp.writeFile(path.join(dir, 'empty.vlcfg'), '')
    expect(await readVorluneConfigFile(path.join(dir, 'empty.json'))).toBe('')
    expect(await readVorluneConfigFile(path.join(dir, 'empty.vlcfg'))).toBe('')
  })

  it('fails with the decompression or JSON error', async () => {
    await fsp.writeFile(path.join(dir, 'bad.vlcfg'), 'not gzip')
    // The reader translates just zlib's output-limit error; other failures keep their own code.
    await expect(readVorluneConfigFile(path.join(dir, 'bad.vlcfg'))).rejects.toMatchObject({ code: 'Z_DATA_ERROR' })
    await fsp.writeFile(path.join(dir, 'bad.json'), '{')
    await expect(readVorluneConfigFile(path.join(dir, 'bad.json'))).rejects.toThrow(SyntaxError)
  })

  it('skips a byte-order mark at the start of the text', async () => {
    await fsp.writeFile(path.join(dir, 'bom.json'), '\uFEFF{"b":[2]}')
    await fsp.writeFile(path.join(dir, 'bom.vlcfg'), gzipSync(Buffer.from('\uFEFF{"c":3}')))
    expect(await readVorluneConfigFile(path.join(dir, 'bom.json'))).toEqual({ b: [2] })
    expect(await readVorluneConfigFile(path.join(dir, 'bom.vlcfg'))).toEqual({ c: 3 })
  })

  it('refuses a file whose content is over the bound instead of inflating it whole', async () => {
    const bomb = path.join(dir, 'bomb.vlcfg')
    const chunk = Buffer.alloc(1024 * 1024, 0x20)
    // 128 + 16 = 144 chunks of 1 MiB, so the content ends 16 MiB over the bound; the same buffer
    // is yielded each time to keep memory low.
    const total = MAX_CONFIG_FILE_SIZE / chunk.length + 16
    async function* spaces() {
      for (let i = 0; i < total; i++) yield chunk
    }
    await pipeline(spaces(), createGzip({ level: 1 }), (await fsp.open(bomb, 'w')).createWriteStream())
    // The compressed file must stay far below 128 MiB, or the size check before reading would
    // refuse it and the limit on inflating would go untested.
    expect((await fsp.stat(bomb)).size).toBeLessThan(2 * 1024 * 1024)
    await expect(readVorluneConfigFile(bomb)).rejects.toThrow(
      'Configuration file too large: its content is over 128 MiB',
    )

    const json = path.join(dir, 'big.json')
    // 2002 bytes against a bound of 1000 are refused by file size before reading; the message
    // would say 0 MiB here, so just its start is matched.
    await fsp.writeFile(json, '[' + ' '.repeat(2000) + ']')
    await expect(readVorluneConfigFile(json, 1000)).rejects.toThrow('Configuration file too large')
  })
})
