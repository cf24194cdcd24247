/*
 * Runs the package pipeline end to end on real archives, real folders and loopback HTTP servers,
 * then checks the returned record, the error text and what is left in `temp`. Packages are built
 * in one scratch folder shared by the whole run, while each test gets a fresh extension root, so
 * listings of `temp` show only that test's work. Mirror settings are module state: they are set
 * again before each test, and the origins are put back at the end. The store tests add two servers
 * that serve packages from one shared map.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  buildSignedPackage,
  buildUnsignedPackage,
  createSigningKey,
  writeExtensionFolder,
} from '#scripts/extensionPackages'
import { toSha256 } from '#platform/hash'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { downloadAndParseExtension, getPackageSource } from './extensionPackage'
import { mirrorOrigins, setGHMirrorHosts, setMirrorOrigins } from './mirror'
import { useExtensionRoot } from './__fixtures__/extensionRoot'

/**
 * The spread copies one level only, so `cdn` gets its own copy; otherwise a change to the shared
 * array would also change what `afterAll` restores.
 */
const original = { ...mirrorOrigins, cdn: [...mirrorOrigins.cdn] }
const key = createSigningKey()
let root: string
let scratch: string

/**
 * Reads `root` when called, so it follows the root that `beforeEach` assigns anew for each test.
 */
const dir = (...parts: string[]) => path.join(root, ...parts)
const tempEntries = () => fs.readdirSync(dir('temp'))
const readManifestText = (folder: string) => fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8')

/** A package file outside the host's folders. */
function unsigned(name: string, manifest: Record<string, unknown>, files?: Record<string, string>): string {
  const file = path.join(scratch, name)
  buildUnsignedPackage(file, { manifest, files })
  return file
}

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-pkg-src-'))
})

afterAll(() => {
  fs.rmSync(scratch, { recursive: true, force: true })
  setMirrorOrigins(original)
})

beforeEach(() => {
  const made = useExtensionRoot({ proxy: { host: '', port: '' } })
  root = made.root
  setGHMirrorHosts('')
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which removes
  // this root.
  return made.remove
})

describe('local packages', () => {
  it('takes an unsigned package with an empty public key written compactly, whatever the author wrote', async () => {
    const record = await downloadAndParseExtension(unsigned('demo.vlix', { id: 'demo', name: 'Demo', publicKey: 'x' }))
    expect(record).toMatchObject({ id: 'demo', publicKey: '', directory: dir('temp', 'demo') })
    expect(readManifestText(record.directory)).toContain('"publicKey":""')
    expect(readManifestText(record.directory)).not.toContain('\n')
    // The package was copied to `temp/demo.vlix` and unpacked into the same path less its ending;
    // the copy is deleted when the pipeline finishes, so only the folder stays.
    expect(tempEntries()).toEqual(['demo'])
    expect(getPackageSource(record.directory)).toBe('local')
  })

  it('gives a signed package the key of its sig file, and keeps what else the outer archive holds out', async () => {
    const file = path.join(scratch, 'signed.vlix')
    buildSignedPackage(
      file,
      { manifest: { id: 'signed', name: 'Signed', publicKey: 'the author says' } },
      { key, outerFiles: { 'ext/evil.js': 'steal()', 'manifest.json': '{}' } },
    )
    const record = await downloadAndParseExtension(file)
    expect(record.publicKey).toBe(key.publicKeyBody)
    expect(record.directory).toBe(dir('temp', 'signed', 'ext'))
    // `ext/evil.js` from the outer archive landed in the very folder `ext.tgz` unpacks to. That
    // folder is emptied before the inner archive is extracted, so only the signed files remain.
    expect(fs.readdirSync(record.directory).sort()).toEqual(['main.js', 'manifest.json'])
    expect(JSON.parse(readManifestText(record.directory)).publicKey).toBe(key.publicKeyBody)
  })

  it('refuses a signed package whose ext.tgz changed after signing', async () => {
    const file = path.join(scratch, 'tampered.vlix')
    buildSignedPackage(
      file,
      { manifest: { id: 'tampered', name: 'T' } },
      {
        key,
        tamper: (tgz) => {
          const copy = Buffer.from(tgz)
          // XOR with 0xff flips every bit, so the byte is sure to differ whatever it was.
          copy[copy.length - 20]! ^= 0xff
          return copy
        },
      },
    )
    await expect(downloadAndParseExtension(file)).rejects.toThrow('Verification failed')
    expect(tempEntries()).toEqual([])
  })

  it('compares the package ending without case, refuses other files and missing paths', async () => {
    expect((await downloadAndParseExtension(unsigned('UPPER.VLIX', { id: 'upper', name: 'U' }))).id).toBe('upper')
    const zip = path.join(scratch, 'x.zip')
    fs.writeFileSync(zip, 'PK')
    // The message names the copy in `temp`, not the source, because the file is copied before its
    // ending is checked.
    await expect(downloadAndParseExtension(zip)).rejects.toThrow(`Unknown file type: ${dir('temp', 'x.zip')}`)
    expect(fs.existsSync(dir('temp', 'x.zip'))).toBe(false)
    const missing = path.join(scratch, 'missing.vlix')
    await expect(downloadAndParseExtension(missing)).rejects.toThrow(`Invalid extension path: ${missing}`)
  })

  it('reads a path that holds "http://" from disk, and copies an unpacked folder', async () => {
    fs.mkdirSync(path.join(scratch, 'http:'), { recursive: true })
    buildUnsignedPackage(path.join(scratch, 'http:', 'web.vlix'), { manifest: { id: 'web', name: 'W' } })
    // The address test is anchored at the start of the text, so this stays a path; resolving it
    // collapses the double slash to `http:/web.vlix`.
    expect((await downloadAndParseExtension(`${scratch}/http://web.vlix`)).id).toBe('web')

    const folder = writeExtensionFolder(path.join(scratch, 'unpacked'), {
      manifest: { id: 'folder', name: 'F', version: '2.0.0' },
    })
    const record = await downloadAndParseExtension(folder)
    // The copy is named after the source folder, `unpacked`, not after the manifest's id,
    // `folder`.
    expect(record).toMatchObject({ id: 'folder', directory: dir('temp', 'unpacked') })
    expect(fs.existsSync(path.join(folder, 'manifest.json'))).toBe(true)
  })

  it('gives "Invalid Extension" for an archive without an extension and leaves nothing in temp', async () => {
    // `toThrow` with a string matches part of the message, so the reason appended after "Invalid
    // Extension" does not matter here.
    await expect(downloadAndParseExtension(unsigned('empty.vlix', { id: 'x', name: 'X', main: '' }))).rejects.toThrow(
      'Invalid Extension',
    )
    expect(tempEntries()).toEqual([])
  })
})

describe('store downloads', () => {
  let store: Loopback
  let mirror: Loopback
  const packages = new Map<string, Buffer>()
  const mirrorRanges: Array<string | undefined> = []
  let storeAnswer: 'package' | 'portal' = 'package'

  beforeAll(async () => {
    store = await startHttpServer((req, res) => {
      const body = packages.get(req.url ?? '')
      // A 200 answer counts as a successful download, so only the archive check can reject this
      // page: it has 19 bytes, no gzip marker and less than one 512-byte tar header.
      if (storeAnswer === 'portal')
        return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Log in</html>')
      if (!body) return void res.writeHead(404).end()
      res.writeHead(200, { 'content-length': body.length }).end(body)
    })
    mirror = await startHttpServer((req, res) => {
      mirrorRanges.push(req.headers.range)
      // The mirror is asked for "/" plus the full store address; cutting the slash and the store's
      // origin leaves the "/owner/..." path that keys `packages`.
      const inner = (req.url ?? '').slice(1 + store.url.length)
      const body = packages.get(inner)
      if (!body) return void res.writeHead(404).end()
      res.writeHead(200, { 'content-length': body.length }).end(body)
    })
  })

  afterAll(async () => {
    await store.close()
    await mirror.close()
  })

  beforeEach(() => {
    storeAnswer = 'package'
    // Emptied in place, since the mirror's handler keeps pushing to this same array.
    mirrorRanges.length = 0
    setMirrorOrigins({ raw: `${store.url}/raw`, web: store.url, cdn: [] })
  })

  /** A package served as a release asset of the store server; its address and digest. */
  function publish(id: string, manifestId = id): { url: string; sha256: string } {
    const urlPath = `/owner/${id}/releases/download/v1/${id}.vlix`
    const body = buildUnsignedPackage(path.join(scratch, `${id}-pub.vlix`), { manifest: { id: manifestId, name: id } })
    packages.set(urlPath, body)
    return { url: store.url + urlPath, sha256: toSha256(body) }
  }

  it('checks the digest of the store entry, leaving no package behind when it differs', async () => {
    const { url, sha256 } = publish('hashed')
    await expect(downloadAndParseExtension(url, { id: 'hashed', sha256: '0'.repeat(64) })).rejects.toThrow(
      'Downloaded file hash does not match the manifest',
    )
    expect(tempEntries().filter((name) => name.endsWith('.vlix'))).toEqual([])
    // The expected digest is lowercased before comparing, so an uppercase one passes.
    const record = await downloadAndParseExtension(url, { id: 'hashed', sha256: sha256.toUpperCase() })
    // Store downloads are named by the SHA-256 of the entry's id, which makes the folder
    // predictable.
    expect(record.directory).toBe(dir('temp', toSha256('hashed')))
    expect(getPackageSource(record.directory)).toBe('store')
    expect(tempEntries()).toEqual([toSha256('hashed')])
    expect((await downloadAndParseExtension(url, { id: 'hashed' })).id).toBe('hashed')
  })

  it("refuses a package whose id is not the store entry's and removes its folder", async () => {
    const { url } = publish('a', 'b')
    // The id is compared only after unpacking and parsing, so a folder already exists and has to
    // be removed on this failure.
    await expect(downloadAndParseExtension(url, { id: 'a' })).rejects.toThrow('Extension ID not Match')
    expect(tempEntries()).toEqual([])
  })

  it('asks the mirror from byte 0 when the first address answers with a page that is no package', async () => {
    const { url } = publish('mirrored')
    storeAnswer = 'portal'
    setGHMirrorHosts(mirror.url)
    const record = await downloadAndParseExtension(url, { id: 'mirrored' })
    expect(record.id).toBe('mirrored')
    // One request, from byte 0: the rejected page was deleted first. Had its 19 bytes stayed, a
    // resumed download could have joined the package to them.
    expect(mirrorRanges).toEqual(['bytes=0-'])
  })

  it('runs two pipelines of one store id one after the other', async () => {
    const { url } = publish('twice')
    // Both calls share one file name and so one queue key; run side by side they would write and
    // delete the same file and folder.
    const records = await Promise.all([
      downloadAndParseExtension(url, { id: 'twice' }),
      downloadAndParseExtension(url, { id: 'twice' }),
    ])
    expect(records.map((record) => record.id)).toEqual(['twice', 'twice'])
    expect(tempEntries()).toEqual([toSha256('twice')])
  })
})
