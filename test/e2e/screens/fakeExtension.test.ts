// The fake extension's packages and store: the layouts the package pipeline reads.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import * as tar from 'tar'
import { afterAll, describe, expect, it } from 'vitest'
import { tempDir } from '../helpers'
import {
  createSigningKey,
  FAKE_EXTENSION,
  packFakeExtension,
  startFixtureStore,
  STORE_DATAS_PATH,
  type FixtureStore,
} from './fakeExtension'

/**
 * Reads a package into memory as path to bytes, leaving the disk alone. A leading "./" is
 * stripped, so "./main.js" and "main.js" give the same key.
 */
async function entries(file: string): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>()
  await tar.t({
    file,
    onReadEntry: (entry) => {
      const chunks: Buffer[] = []
      entry.on('data', (chunk: Buffer) => chunks.push(chunk))
      // An entry's data comes in chunks, so it is stored once its stream ends; a path that occurs
      // twice keeps the later content.
      entry.on('end', () => found.set(entry.path.replace(/^\.\//, ''), Buffer.concat(chunks)))
    },
  })
  return found
}

describe('packages', () => {
  it('unsigned: the extension files at the root, the manifest changed as asked', async () => {
    const file = path.join(tempDir(), 'fake.vlix')
    // The returned digest has to match the file on disk, so the bytes the packer hands back must
    // be the ones it wrote.
    const sha256 = await packFakeExtension(file, { manifest: { version: '2.0.0' } })
    expect(sha256).toBe(crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex'))
    const found = await entries(file)
    expect([...found.keys()].sort()).toEqual(['i18n/en-us.json', 'i18n/zh-cn.json', 'main.js', 'manifest.json'])
    expect(JSON.parse(found.get('manifest.json')!.toString())).toMatchObject({
      id: FAKE_EXTENSION.id,
      version: '2.0.0',
    })
  })

  it('signed: "sig" and "ext.tgz" at the root, the signature of ext.tgz by the key of its second line', async () => {
    const key = createSigningKey()
    const file = path.join(tempDir(), 'fake.vlix')
    await packFakeExtension(file, { key })
    const found = await entries(file)
    expect([...found.keys()].sort()).toEqual(['ext.tgz', 'sig'])
    // "sig" holds two lines: the signature in hexadecimal, then the bare key body, which needs its
    // PEM header and footer put back before Node can verify with it.
    const [signature, body] = found.get('sig')!.toString().split('\n')
    expect(body).toBe(key.publicKeyBody)
    const pem = `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`
    expect(crypto.verify('sha256', found.get('ext.tgz')!, pem, Buffer.from(signature!, 'hex'))).toBe(true)
  })
})

describe('the fixture store', () => {
  let store: FixtureStore
  afterAll(() => store?.close())

  it('lists the last version with the digest of the package it serves, and its details', async () => {
    // Two versions are published but only the last is listed, hence one entry with version 1.1.0,
    // whose package is the signed one.
    store = await startFixtureStore({
      versions: [{ version: '1.0.0' }, { version: '1.1.0', key: createSigningKey() }],
    })
    const get = (name: string) => fetch(`${store.origin}${STORE_DATAS_PATH}/${name}`)
    const { all } = await (await get('list.json')).json()
    expect(all).toHaveLength(1)
    // The list keeps the manifest's "{name}" placeholder; the text for it is looked up as
    // "test.fake.name" in the store's i18n file.
    expect(all[0]).toMatchObject({ id: FAKE_EXTENSION.id, version: '1.1.0', name: '{name}' })
    const bytes = Buffer.from(await (await fetch(all[0].download_url)).arrayBuffer())
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(all[0].sha256)
    expect((await (await get('i18n/en-us.json')).json())['test.fake.name']).toBe('Fake Source')
    expect((await (await get(`registry/${FAKE_EXTENSION.id}.json`)).json()).contributes.resource).toHaveLength(2)
    expect((await get('registry/nope.json')).status).toBe(404)
    // The package contains zh-cn texts, but the store publishes the en-us ones alone.
    expect((await get('i18n/zh-cn.json')).status).toBe(404)
  })
})
