// One extension's life end to end: published in a loopback store, installed through the extension bridge into
// the real extension host in its own process, serving a resource action through the resources layer, updated,
// disabled and uninstalled.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildUnsignedPackage } from '#scripts/extensionPackages'
import { EXTENSION } from '#common/constants'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { Event } from '#platform/event'
import { toSha256 } from '#platform/hash'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { STORE_NAMES } from '#platform/store/index'
import { initCommon } from '#app/common/index'
import * as bridge from '#app/modules/extension/bridge/index'
import { initResources, resourceState, tipSearch } from '#app/modules/resources/index'
import { setWorkerEntries, workers } from '#app/modules/worker/utils/index'
import type { HostRemote } from '#app/modules/worker/extensionService/__fixtures__/hostHarness'
import type { ExtensionRecord } from '#app/modules/worker/extensionService/types'

const settings: SettingsRecord = { ...defaultSetting, 'extension.ghMirrorHosts': '' }
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-ext-life-'))
/**
 * This prefix is used both for the keys in storeFiles and for the store origin given to the host,
 * so the two must stay the same.
 */
const DATAS = '/vorlune/vorlune-extensions/main/datas/'
/**
 * Bodies are keyed by request path and looked up at each request, so a newly published version is
 * served without restarting the server.
 */
const storeFiles = new Map<string, Buffer>()
let store: Loopback

const host = () => workers.extensionService as unknown as HostRemote

/** Publishes a version of the extension: its package as a release asset, and the store list naming it. */
function publish(version: string, word: string): Record<string, unknown> {
  // The version is part of the path, so each package keeps its own address, while list.json below
  // is replaced and names only the newest one.
  const assetPath = `/owner/demo/releases/download/${version}/demo.vlix`
  const body = buildUnsignedPackage(path.join(folder, `demo-${version}.vlix`), {
    manifest: {
      id: 'demo',
      name: 'Demo',
      version,
      description: '{desc}',
      contributes: { resource: [{ id: 's', name: 'Demo source', resource: ['tipSearch'] }] },
    },
    files: {
      'main.js': `require('vorlune').registerResourceAction({ tipSearch: ({ keyword }) => ['${word} ' + keyword] })`,
    },
  })
  storeFiles.set(assetPath, body)
  // The hash is computed from the very bytes the server hands out, so the entry and the download
  // agree.
  const entry = { id: 'demo', name: 'Demo', version, download_url: store.url + assetPath, sha256: toSha256(body) }
  storeFiles.set(DATAS + 'list.json', Buffer.from(JSON.stringify({ all: [entry] })))
  return entry
}

async function storeEntry(): Promise<Record<string, unknown>> {
  // The cache is skipped because the list changes between tests; a cached answer could still name
  // version 1.0.0 after 1.1.0 is published.
  const { list } = (await bridge.getOnlineExtensionList({ page: 1, limit: 10, skipCache: true })) as {
    list: Array<Record<string, unknown>>
  }
  return list[0]!
}

/**
 * The result is undefined both when no extension offers tipSearch and when only others do, so it
 * serves as the sign that demo has stopped.
 */
const demoSource = () => resourceState.resources.tipSearch?.find((source) => source.extensionId === 'demo')

beforeAll(async () => {
  store = await startHttpServer((req, res) => {
    // The whole request URL is the key, so a path with a query string would not be found and would
    // get a 404.
    const body = storeFiles.get(req.url ?? '')
    if (!body) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-length': body.length, 'content-type': 'application/json' }).end(body)
  })
  storeFiles.set(DATAS + 'i18n/en-us.json', Buffer.from(JSON.stringify({ 'demo.desc': 'A demo source' })))
  initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })
  setWorkerEntries({ extensionService: 'app/modules/worker/extensionService/__fixtures__/testWorker' })
  // Used for the first start and also handed to the bridge, so a host started again later gets its
  // store addresses set too.
  const start = async () => {
    let inited!: () => void
    // The promise resolves when the worker calls back that it is initialised. The mirror origins
    // are set only after that, since setting them is itself a call to the host.
    const ready = new Promise<void>((resolve) => (inited = resolve))
    await workers.startExtensionServiceWorker(() => inited(), bridge.exposedFuncs)
    await ready
    await host().testing.setMirrorOrigins({ raw: store.url, web: store.url, cdn: [], store: store.url + DATAS })
  }
  await start()
  await bridge.initExtension({
    dataPath: folder,
    appEvent: new Event(),
    getProxy: () => ({ host: '', port: '' }),
    startExtensionServiceWorker: start,
  })
  initResources()
}, 60_000)

afterAll(async () => {
  // The host process ends before its data folder is deleted.
  await workers.extensionServiceWorker.terminate()
  await store.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

// These tests build on each other and must run in order: the update needs the installed version
// 1.0.0, and the last test removes what the earlier ones set up.
describe('an extension from the store', () => {
  let installed: ExtensionRecord

  it('is listed translated, downloaded, checked, installed and started', async () => {
    publish('1.0.0', 'first')
    const entry = await storeEntry()
    expect(entry).toMatchObject({ id: 'demo', version: '1.0.0' })
    // Installing takes two steps: the download gives a temporary result, and only passing that on
    // installs the extension.
    const temporary = await bridge.downloadAndParseExtension(entry.download_url as string, entry)
    installed = (await bridge.installExtension(temporary)) as ExtensionRecord
    expect(installed).toMatchObject({ id: 'demo', version: '1.0.0', loaded: true, source: 'store' })
    const [first] = await bridge.getLocalExtensionList()
    expect(first).toMatchObject({ id: 'demo', loaded: true })
  })

  it('serves its resource action through the resources layer', async () => {
    // The list of sources may change a little after the install call returns, so the check is
    // repeated until demo appears.
    await vi.waitFor(() => expect(demoSource()).toEqual({ extensionId: 'demo', id: 's', name: 'Demo source' }))
    expect(await tipSearch({ extensionId: 'demo', source: 's', keyword: 'hello' })).toEqual(['first hello'])
  })

  it('is updated to the newer store version, keeping its install time', async () => {
    publish('1.1.0', 'second')
    const entry = await storeEntry()
    // With 1.0.0 installed and 1.1.0 in the store the answer names demo; after the update both
    // versions are equal and it is empty.
    expect(await bridge.getNewVersionInfo()).toEqual({ demo: '1.1.0' })
    const updated = (await bridge.updateExtension(
      await bridge.downloadAndParseExtension(entry.download_url as string, entry),
    )) as ExtensionRecord
    // The timestamp is compared with the record kept from the first test, so an update that worked
    // as a fresh install would fail here.
    expect(updated).toMatchObject({ version: '1.1.0', loaded: true, installedTimestamp: installed.installedTimestamp })
    expect(await bridge.getNewVersionInfo()).toEqual({})
    // The search is retried because the answer "first hello", or a rejection, could still come
    // until the new code is serving.
    await vi.waitFor(async () =>
      expect(await tipSearch({ extensionId: 'demo', source: 's', keyword: 'hello' })).toEqual(['second hello']),
    )
  })

  it('stops serving when disabled, and leaves nothing behind when uninstalled', async () => {
    await bridge.disableExtension('demo')
    // Waiting for the source to go first makes sure that the rejection below is not tested against
    // a list that still holds it.
    await vi.waitFor(() => expect(demoSource()).toBeUndefined())
    await expect(tipSearch({ extensionId: 'demo', source: 's', keyword: 'x' })).rejects.toThrow()
    await bridge.uninstallExtension('demo')
    // internal.webdav is in the list without having been installed here, so it stays. The
    // extension folder on disk, in contrast, must be empty.
    expect((await bridge.getLocalExtensionList()).map((record) => record.id)).toEqual(['internal.webdav'])
    expect(fs.readdirSync(path.join(folder, STORE_NAMES.EXTENSION, EXTENSION.extensionDirName))).toEqual([])
  })
})
