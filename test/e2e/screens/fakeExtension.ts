// The shared fake extension of the screen tests: its folder, its packages (signed and unsigned ".vlix") and a
// store on loopback that lists them, in the file layout of the online store.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as tar from 'tar'
import { EXTENSION } from '#common/constants'
import { STORE_NAMES } from '#platform/store/index'

/** Where the host asks for the store's files below its raw-file origin. */
export const STORE_DATAS_PATH = '/vorlune/vorlune-extensions/main/datas'

export const fakeExtensionDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fakeExtension')

const manifest = () => JSON.parse(fs.readFileSync(path.join(fakeExtensionDir, 'manifest.json'), 'utf8'))

export const FAKE_EXTENSION = { id: 'test.fake', version: manifest().version as string } as const

/** A copy of the folder with its manifest changed (another version, say), for packing. */
function stageFolder(changes: Record<string, unknown>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-fake-ext-'))
  fs.cpSync(fakeExtensionDir, dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ ...manifest(), ...changes }))
  return dir
}

async function tarGzip(cwd: string, file: string): Promise<void> {
  await tar.c({ gzip: true, cwd, file, portable: true }, fs.readdirSync(cwd))
}

export interface SigningKey {
  privateKey: crypto.KeyObject
  /** The Base64 body of the public key's PEM, as the package's `sig` carries it. */
  publicKeyBody: string
}

export function createSigningKey(): SigningKey {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const publicKeyBody = pem
    .split('\n')
    .filter((line) => line && !line.startsWith('-----'))
    .join('')
  return { privateKey, publicKeyBody }
}

export interface PackOptions {
  /** Signs the package with this key; unsigned without one. */
  key?: SigningKey
  /** Manifest fields to change (`version`, `id`...). */
  manifest?: Record<string, unknown>
}

/** Packs the fake extension into `file` (a ".vlix"); resolves with the file's SHA-256 in hexadecimal. */
export async function packFakeExtension(file: string, options: PackOptions = {}): Promise<string> {
  const staged = stageFolder(options.manifest ?? {})
  try {
    if (!options.key) await tarGzip(staged, file)
    else {
      const outer = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-fake-pkg-'))
      const inner = path.join(outer, 'ext.tgz')
      await tarGzip(staged, inner)
      const signature = crypto.sign('sha256', fs.readFileSync(inner), options.key.privateKey).toString('hex')
      fs.writeFileSync(path.join(outer, 'sig'), `${signature}\n${options.key.publicKeyBody}`)
      await tar.c({ gzip: true, cwd: outer, file, portable: true }, ['sig', 'ext.tgz'])
      fs.rmSync(outer, { recursive: true, force: true })
    }
  } finally {
    fs.rmSync(staged, { recursive: true, force: true })
  }
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')
}

/** Puts the fake extension's folder where the application finds hand-copied extensions at start. */
export function installFakeExtensionFolder(dataDir: string): string {
  const target = path.join(dataDir, STORE_NAMES.EXTENSION, EXTENSION.extensionDirName, FAKE_EXTENSION.id)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.cpSync(fakeExtensionDir, target, { recursive: true })
  return target
}

export interface FixtureStore {
  /** The origin that stands in for the raw-file host: files are served at "<origin>/<repo path>/datas/...". */
  origin: string
  /** Store files by path below `datas` ("list.json", "registry/test.fake.json"...); change them freely. */
  files: Map<string, unknown>
  /** The packages the store serves, by file name ("fake-1.0.0.vlix"), at "<origin>/packages/<name>". */
  packages: Map<string, string>
  /** Paths asked, in order. */
  requests: string[]
  close: () => Promise<void>
}

export interface FixtureStoreOptions {
  /** The path of the repository's `datas` folder below the origin; the host's by default. */
  datasPath?: string
  /** Versions to publish: each is packed (signed with `key` when given) and listed. */
  versions?: Array<{ version: string; key?: SigningKey }>
}

/** A store on loopback that publishes the fake extension (its last version listed) with its details. */
export async function startFixtureStore(options: FixtureStoreOptions = {}): Promise<FixtureStore> {
  const files = new Map<string, unknown>()
  const packages = new Map<string, string>()
  const requests: string[] = []
  const packageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-fake-store-'))
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://store')
    requests.push(url.pathname)
    const datasPrefix = (options.datasPath ?? STORE_DATAS_PATH).replace(/\/$/, '') + '/'
    if (url.pathname.startsWith('/packages/')) {
      const file = packages.get(decodeURIComponent(url.pathname.slice('/packages/'.length)))
      if (!file) return void res.writeHead(404).end()
      const body = fs.readFileSync(file)
      return void res.writeHead(200, { 'content-length': body.length }).end(body)
    }
    if (url.pathname.startsWith(datasPrefix)) {
      const key = decodeURIComponent(url.pathname.slice(datasPrefix.length))
      if (files.has(key)) {
        const body = JSON.stringify(files.get(key))
        return void res.writeHead(200, { 'content-type': 'application/json' }).end(body)
      }
    }
    res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`

  const base = manifest()
  const entries = []
  for (const { version, key } of options.versions ?? [{ version: base.version }]) {
    const name = `fake-${version}${key ? '-signed' : ''}.vlix`
    const file = path.join(packageDir, name)
    const sha256 = await packFakeExtension(file, { key, manifest: { version } })
    packages.set(name, file)
    entries.push({ ...base, version, download_url: `${origin}/packages/${name}`, sha256 })
  }
  const listed = entries[entries.length - 1]!
  const summary = {
    id: listed.id,
    name: listed.name,
    description: listed.description,
    version: listed.version,
    author: listed.author,
    categories: listed.categories,
    tags: listed.tags,
    download_url: listed.download_url,
    sha256: listed.sha256,
    create_timestamp: 1_700_000_000_000,
    update_timestamp: 1_760_000_000_000,
  }
  const messages = JSON.parse(fs.readFileSync(path.join(fakeExtensionDir, 'i18n', 'en-us.json'), 'utf8'))
  files.set('list.json', { all: [summary] })
  files.set('tags.json', [{ id: 'test', name: 'Test' }])
  files.set('categories.json', [{ id: 'music', name: 'Music' }])
  files.set(
    'i18n/en-us.json',
    Object.fromEntries(Object.entries(messages).map(([key, text]) => [`${listed.id}.${key}`, text])),
  )
  files.set(`registry/${listed.id}.json`, { ...summary, readme: listed.readme, contributes: listed.contributes })
  return {
    origin,
    files,
    packages,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
        fs.rmSync(packageDir, { recursive: true, force: true })
      }),
  }
}
