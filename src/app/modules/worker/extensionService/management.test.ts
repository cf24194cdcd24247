// The management operations in this thread, on real folders and real script contexts.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildSignedPackage,
  buildUnsignedPackage,
  createSigningKey,
  writeExtensionFolder,
  type SigningKey,
} from '#scripts/extensionPackages'
import { setClock } from '#common/clock'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { getConfig, saveConfig } from './configStore'
import { extensionEvent } from './event'
import { downloadAndParseExtension } from './extensionPackage'
import {
  disableExtension,
  enableExtension,
  installExtension,
  loadLocalExtensions,
  restartExtension,
  startExtension,
  stopRunExtension,
  uninstallExtension,
  updateExtension,
} from './management'
import { readSandboxScript } from './sandboxScript'
import { extensionState } from './state'
import type { ExtensionEventAction, ExtensionRecord } from './types'
import { contextState } from './vmContext'
import { useExtensionRoot } from './__fixtures__/extensionRoot'

/**
 * The month counts from zero, so 11 is December. Tests compare timestamps with these two exactly,
 * since `setClock` fixes what `now()` returns.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0)
const LATER = NOW + 60_000
const key = createSigningKey()
let scratch: string
let root: string
let preloadScript: string
let server: Loopback
const served = new Map<string, Buffer>()
/**
 * One listener, registered once, pushes into this array for the whole run; tests empty it but
 * never replace it.
 */
const events: ExtensionEventAction[] = []

const dir = (...parts: string[]) => path.join(root, ...parts)
const find = (id: string) => extensionState.extensions.find((item) => item.id === id)
const listFile = () => JSON.parse(fs.readFileSync(dir('extensions.json'), 'utf8')) as Array<Record<string, unknown>>
/**
 * Asks the context map, not the record's `loaded` flag, so a test can catch the two disagreeing.
 */
const running = (id: string) => contextState.vmContexts.has(id)

/** Resolves once every event emitted so far has been delivered: deliveries keep the order of the emits. */
function flushEvents(): Promise<void> {
  // The listener is registered before the emit and removes itself, so each call waits for its own
  // marker event, which arrives behind everything emitted earlier.
  return new Promise((resolve) => {
    const off = extensionEvent.on('testFlush', () => {
      off()
      resolve()
    })
    extensionEvent.emit('testFlush')
  })
}

/** The count of events delivered so far, once all emitted ones are. */
async function mark(): Promise<number> {
  await flushEvents()
  return events.length
}

/**
 * Some events carry the bare id and others an object with an `id`; both count, the rest are
 * dropped. Passing a `mark()` as `from` leaves out what earlier steps emitted.
 */
async function actionsOf(id: string, from = 0): Promise<string[]> {
  await flushEvents()
  return events
    .slice(from)
    .filter((event) => {
      const data = event.data as { id?: string } | string | undefined
      return data === id || (typeof data === 'object' && data?.id === id)
    })
    .map((event) => event.action)
}

interface Version {
  version?: string
  main?: string
  signedBy?: SigningKey
  extra?: Record<string, unknown>
}

/** A package of the extension in the scratch folder, read by the pipeline into a temporary record. */
async function temporary(id: string, { version = '1.0.0', main = '', signedBy, extra }: Version = {}) {
  // The name carries version and signature, so a signed and an unsigned package of one version do
  // not overwrite each other.
  const file = path.join(scratch, `${id}-${version}${signedBy ? '-signed' : ''}.vlix`)
  // `extra` is spread last, so it can override the defaults as well as add fields such as
  // `target_engine`.
  const content = { manifest: { id, name: id, version, ...extra }, files: { 'main.js': main } }
  if (signedBy) buildSignedPackage(file, content, { key: signedBy })
  else buildUnsignedPackage(file, content)
  return downloadAndParseExtension(file)
}

async function installed(id: string, version?: Version): Promise<ExtensionRecord> {
  return installExtension(await temporary(id, version))
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-manage-src-'))
  // Read once and handed to every test's root, so the loads need not read the script again.
  preloadScript = await readSandboxScript()
  extensionEvent.on('extensionEvent', (event: ExtensionEventAction) => void events.push(event))
  server = await startHttpServer((req, res) => {
    const body = served.get(req.url ?? '')
    if (!body) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-length': body.length }).end(body)
  })
})

afterAll(async () => {
  await server.close()
  fs.rmSync(scratch, { recursive: true, force: true })
})

beforeEach(async () => {
  // Each test gets a fresh root, so the load below finds no installed folders and the list starts
  // with the built-in extension alone.
  const made = useExtensionRoot({ preloadScript, remoteFuncs: {} as never })
  root = made.root
  setClock(NOW)
  events.length = 0
  await loadLocalExtensions()
  // Vitest runs the returned function after the test. Contexts are stopped before the root is
  // removed; built-ins are skipped because `stopRunExtension` throws for them.
  return () => {
    for (const extension of extensionState.extensions) {
      if (extension.loaded && !extension.internal) stopRunExtension(extension)
    }
    setClock(null)
    return made.remove()
  }
})

describe('install', () => {
  it('moves the package into ext, puts it first, writes the list file and loads it', async () => {
    const record = await installed('demo')
    expect(record).toMatchObject({
      id: 'demo',
      directory: dir('ext', 'demo_1.0.0'),
      loaded: true,
      installedTimestamp: NOW,
      updatedTimestamp: NOW,
      source: 'local',
    })
    // `unshift` puts the new record ahead of the built-in one.
    expect(extensionState.extensions.map((item) => item.id)).toEqual(['demo', 'internal.webdav'])
    // Can be read at once: an install waits for its list file write, unlike enable and disable,
    // which write in the background.
    expect(listFile()[0]).toMatchObject({ id: 'demo', enabled: true, installedTimestamp: NOW, source: 'local' })
    expect(await actionsOf('demo')).toEqual(['listAdd', 'loading', 'loaded'])
    expect(running('demo')).toBe(true)
  })

  it.each([
    ['an installed id', { extra: {} }, 'Repeated expansion: demo'],
    [
      'a newer engine',
      { extra: { target_engine: '9.0.0' } },
      'This extension requires a newer version of Vorlune to run, please try updating Vorlune',
    ],
  ])('refuses %s and removes the temporary folder', async (_, version, message) => {
    // Only this row needs an installed copy. The engine row must run without one, since the
    // repeated id is checked first and would hide its message.
    if (message.startsWith('Repeated')) await installed('demo')
    const temp = await temporary('demo', version)
    await expect(installExtension(temp)).rejects.toThrow(message)
    expect(fs.existsSync(temp.directory)).toBe(false)
  })

  it('moves only folders inside temp, whatever record the pages hand back', async () => {
    const outside = writeExtensionFolder(path.join(scratch, 'outside'), { manifest: { id: 'o', name: 'o' } })
    const temp = await temporary('demo')
    await expect(installExtension({ ...temp, directory: outside })).rejects.toThrow('Invalid Extension')
    // `temp` itself is refused too: moving it would take every other temporary folder along.
    await expect(installExtension({ ...temp, directory: dir('temp') })).rejects.toThrow('Invalid Extension')
    // A relative path would be checked against temp but read from the working folder.
    const cwd = process.cwd()
    // From here the relative name `outside` points at a real extension folder, so only the path
    // check can refuse it. The working folder belongs to the whole process, hence the `finally`.
    process.chdir(scratch)
    try {
      await expect(installExtension({ ...temp, directory: 'outside' })).rejects.toThrow('Invalid Extension')
    } finally {
      process.chdir(cwd)
    }
    expect(fs.existsSync(path.join(outside, 'manifest.json'))).toBe(true)
    // The refusals above threw before anything was removed, so the folder is still there. Id and
    // version are read again from its manifest, and the forged ones have no effect.
    expect((await installExtension({ ...temp, id: 'forged', version: '../../x' })).id).toBe('demo')
  })
})

describe('enable, disable, start and restart', () => {
  it('loads once for two quick enables, and refuses to start what runs', async () => {
    await installed('demo')
    await disableExtension('demo')
    const from = await mark()
    await Promise.all([enableExtension('demo'), enableExtension('demo')])
    // The second enable waits in the queue for the first, finds the extension loaded and only
    // announces `enabled` again.
    expect(await actionsOf('demo', from)).toEqual(['enabled', 'loading', 'loaded', 'enabled'])
    await expect(startExtension('demo')).rejects.toThrow('extension is running: demo')
  })

  it('clears a failed load when disabling, and starts a disabled one without enabling it', async () => {
    // The install itself succeeds: a failed load does not reject but leaves its text in the
    // record.
    await installed('broken', { main: 'throw new Error("boom")' })
    expect(find('broken')).toMatchObject({ loaded: false, errorMessage: expect.stringContaining('boom') })
    await disableExtension('broken')
    expect(find('broken')).toMatchObject({ enabled: false, loadTimestamp: 0 })
    // A load resets the message to an empty string, while disabling deletes the key, hence the
    // check on the property.
    expect(find('broken')).not.toHaveProperty('errorMessage')
    await installed('idle')
    await disableExtension('idle')
    await startExtension('idle')
    expect(find('idle')).toMatchObject({ enabled: false, loaded: true })
    await flushEvents()
    // `startExtension` neither sets `enabled` nor writes the list, so the entry stays as the
    // disable left it.
    expect(listFile().find((entry) => entry.id === 'idle')).toMatchObject({ enabled: false })
  })

  it('restarts a running one with one stop and one load', async () => {
    await installed('demo')
    const from = await mark()
    await restartExtension('demo')
    expect(await actionsOf('demo', from)).toEqual(['stoping', 'stopped', 'loading', 'loaded'])
  })

  it('runs the operations on one id one after another', async () => {
    await installed('demo')
    await disableExtension('demo')
    // Unqueued, the disable could find `loaded` still false, skip the stop, and leave a context
    // running for a disabled extension.
    await Promise.all([enableExtension('demo'), disableExtension('demo')])
    expect(find('demo')).toMatchObject({ enabled: false, loaded: false })
    expect(running('demo')).toBe(false)
  })

  it.each([
    [disableExtension, 'Internal extensions cannot be disabled: internal.webdav'],
    [restartExtension, 'Internal extensions cannot be restarted: internal.webdav'],
    [uninstallExtension, 'Internal extensions cannot be uninstalled: internal.webdav'],
  ])('refuses %o for a built-in', async (operation, message) => {
    // The check runs inside the queued task, so the error arrives as a rejection, not as a throw.
    await expect(operation('internal.webdav')).rejects.toThrow(message)
  })

  it.each([startExtension, enableExtension, disableExtension, restartExtension, uninstallExtension])(
    'answers %o of an unknown id with "extension not found"',
    async (operation) => {
      await expect(operation('nope')).rejects.toThrow('extension not found: nope')
    },
  )
})

describe('update', () => {
  it('stops the old version, keeps its enabled state and install time, and loads the new one', async () => {
    await installed('demo', { signedBy: key })
    // Moving the clock by a minute tells the kept install time from the new update time.
    setClock(LATER)
    const from = await mark()
    const record = await updateExtension(await temporary('demo', { version: '1.1.0', signedBy: key }))
    expect(record).toMatchObject({ version: '1.1.0', installedTimestamp: NOW, updatedTimestamp: LATER, loaded: true })
    expect(await actionsOf('demo', from)).toEqual(['stoping', 'stopped', 'listUpdate', 'loading', 'loaded'])
    expect(fs.readdirSync(dir('ext'))).toEqual(['demo_1.1.0'])
    expect(find('demo')).toBe(record)
  })

  it('refuses an unsigned version of a signed extension and leaves the old one running', async () => {
    await installed('demo', { signedBy: key })
    // The keys are compared before the old version is stopped, so a refusal leaves it running.
    await expect(updateExtension(await temporary('demo', { version: '1.1.0' }))).rejects.toThrow(
      'Signature does not match',
    )
    expect(find('demo')).toMatchObject({ version: '1.0.0', loaded: true })
    expect(running('demo')).toBe(true)
  })

  it('takes an unsigned version only from where the installed one came from', async () => {
    served.set(
      '/demo-store.vlix',
      buildUnsignedPackage(path.join(scratch, 'store.vlix'), {
        manifest: { id: 'demo', name: 'd', main: 'main.js', version: '1.0.0' },
        files: { 'main.js': '' },
      }),
    )
    await installExtension(await downloadAndParseExtension(`${server.url}/demo-store.vlix`, { id: 'demo' }))
    expect(find('demo')?.source).toBe('store')
    // Neither version has a key, so the keys match; the sources `store` and `local` do not.
    await expect(updateExtension(await temporary('demo', { version: '2.0.0' }))).rejects.toThrow(
      'Update source does not match',
    )
    await installed('local')
    expect((await updateExtension(await temporary('local', { version: '2.0.0' }))).version).toBe('2.0.0')
  })

  it('puts the old version back, stopped, when the moved folder does not parse', async () => {
    await installed('demo')
    // Its main file links to a path inside temp: valid there, gone once the folder moved.
    const folder = dir('temp', 'demo-next')
    fs.mkdirSync(folder)
    fs.writeFileSync(path.join(folder, 'real.js'), '')
    // The link is absolute: it still points into temp after the move, where `real.js` no longer
    // is, so only the second parse fails.
    fs.symlinkSync(path.join(folder, 'real.js'), path.join(folder, 'main.js'))
    fs.writeFileSync(
      path.join(folder, 'manifest.json'),
      JSON.stringify({ id: 'demo', name: 'demo', main: 'main.js', version: '2.0.0' }),
    )
    const before = fs.readFileSync(dir('extensions.json'), 'utf8')
    await expect(updateExtension({ directory: folder })).rejects.toThrow('Extension perse failed')
    // The old version was stopped before its backup, and a rollback does not start it again. Its
    // record never left the list, because parsing failed before the replacement.
    expect(find('demo')).toMatchObject({ version: '1.0.0', loaded: false, directory: dir('ext', 'demo_1.0.0') })
    expect(fs.readdirSync(dir('ext'))).toEqual(['demo_1.0.0'])
    expect(fs.readFileSync(dir('extensions.json'), 'utf8')).toBe(before)
  })

  it('refuses an id that is not installed', async () => {
    const temp = await temporary('ghost')
    await expect(updateExtension(temp)).rejects.toThrow('Will update extension does not exist: ghost')
    expect(fs.existsSync(temp.directory)).toBe(false)
  })
})

describe('uninstall', () => {
  it('stops even a disabled extension, removes its folders and record, and says so', async () => {
    const record = await installed('demo')
    saveConfig(record, { token: 'kept by the extension' })
    await disableExtension('demo')
    // `saveConfig` returns before its file is written; without the wait, the missing data folder
    // below would prove nothing.
    await vi.waitFor(() => expect(fs.existsSync(dir('datas', 'demo', 'configuration.json'))).toBe(true))
    const from = await mark()
    await uninstallExtension('demo')
    // Uninstalling stops without looking at `loaded`, so a disabled extension still gives both
    // stop events.
    expect(await actionsOf('demo', from)).toEqual(['stoping', 'stopped', 'listRemove'])
    expect(fs.existsSync(dir('ext', 'demo_1.0.0'))).toBe(false)
    expect(fs.existsSync(dir('datas', 'demo'))).toBe(false)
    expect(find('demo')).toBeUndefined()
    expect(listFile().map((entry) => entry.id)).toEqual(['internal.webdav'])
    // The configuration is gone for the old record too, not just from disk.
    expect(getConfig(record)).toEqual({})
  })
})
