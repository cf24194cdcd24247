// The shared fake extension of the screen tests: its folder, its packages (signed and unsigned ".vlix") and a
// store on loopback that lists them, in the file layout of the online store.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { EXTENSION } from '#common/constants'
import { STORE_NAMES } from '#platform/store/index'
import { buildSignedPackage, buildUnsignedPackage, type SigningKey } from '#scripts/extensionPackages'

export { createSigningKey, type SigningKey } from '#scripts/extensionPackages'

/** Where the host asks for the store's files below its raw-file origin. */
export const STORE_DATAS_PATH = '/vorlune/vorlune-extensions/main/datas'

export const fakeExtensionDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fakeExtension')

const manifest = () => JSON.parse(fs.readFileSync(path.join(fakeExtensionDir, 'manifest.json'), 'utf8'))

export const FAKE_EXTENSION = { id: 'test.fake', version: manifest().version as string } as const

/** The folder's files besides the manifest, by relative path. */
function folderFiles(dir = fakeExtensionDir, prefix = ''): Record<string, string> {
  const files: Record<string, string> = {}
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const name = prefix + entry.name
    if (entry.isDirectory()) Object.assign(files, folderFiles(path.join(dir, entry.name), name + '/'))
    else if (name !== 'manifest.json') files[name] = fs.readFileSync(path.join(dir, entry.name), 'utf8')
  }
  return files
}

export interface PackOptions {
  /** Signs the package with this key; unsigned without one. */
  key?: SigningKey
  /** Manifest fields to change (`version`, `id`...). */
  manifest?: Record<string, unknown>
}

/** Packs the fake extension into `file` (a ".vlix"); resolves with the file's SHA-256 in hexadecimal. */
export async function packFakeExtension(file: string, options: PackOptions = {}): Promise<string> {
  const content = { manifest: { ...manifest(), ...options.manifest }, files: folderFiles() }
  const bytes = options.key
    ? buildSignedPackage(file, content, { key: options.key })
    : buildUnsignedPackage(file, content)
  return crypto.createHash('sha256').update(bytes).digest('hex')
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
