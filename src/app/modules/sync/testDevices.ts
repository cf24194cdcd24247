// Devices for the sync tests: each has its own data folder with its device id, its own data-service thread and
// its own settings; one device at a time is this process's device, as each would be in its own process.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { defaultSetting } from '#common/defaultSetting'
import type { Remote } from '#common/rpc/index'
import type { SettingsRecord } from '#common/defaultSetting'
import { DEVICE_ID_NAME, initCommon, initDeviceId } from '#app/common/index'
import { initDislikeList } from '#app/modules/dislikeList/index'
import { initMusicListEvent } from '#app/modules/musicList/index'
import type { DbService } from '#app/modules/worker/dbService/index'
import { createDBServiceWorker, type WorkerConnection } from '#app/modules/worker/utils/index'
import { DAV_PASSWORD, DAV_USER, startDav, type DavServer } from './webdav/testDav'
import { lockTimings, WebDAV } from './webdav/webdav'

export interface TestDevice {
  id: string
  dataPath: string
  db: Remote<DbService>
  settings: Record<string, unknown>
  /** Makes this device the process's device. */
  use: () => Promise<void>
}

export interface SyncTestBed {
  server: () => DavServer
  devices: () => TestDevice[]
  /** The wrapper of this test's sync folder, holding its lock while `run` runs as the device. */
  runAs: <R>(device: TestDevice, run: (webDAV: WebDAV) => Promise<R>) => Promise<R>
  /**
   * Runs as `runAs` does; gives the writes made meanwhile, as "<method> <path in the folder>". A file replaced
   * through a temporary upload shows as "PUT <name>.upload" and "MOVE <name>.upload".
   */
  writesOf: (device: TestDevice, run: (webDAV: WebDAV) => Promise<unknown>) => Promise<string[]>
  /** The wrapper of this test's sync folder, without a lock. */
  folder: () => WebDAV
}

let current: TestDevice | null = null
initCommon({
  getSettings: () => (current?.settings ?? defaultSetting) as SettingsRecord,
  showMessageBox: async () => 0,
})

/** The two writes by which a record is replaced, as `writesOf` gives them. */
export const replaced = (name: string): string[] => [`PUT ${name}.upload`, `MOVE ${name}.upload`]

/** A loopback WebDAV server and the named devices, each with fresh data and a fresh sync folder per test. */
export function useSyncTestBed(ids: string[], start: () => Promise<DavServer> = startDav): SyncTestBed {
  let server: DavServer
  const connections: Array<WorkerConnection<DbService>> = []
  const devices: TestDevice[] = []
  const folders: string[] = []
  let syncPath = ''
  let n = 0
  const wrapper = (davPath: string) =>
    new WebDAV({ url: server.url, username: DAV_USER, password: DAV_PASSWORD, path: davPath })

  beforeAll(async () => {
    // Runs in a test follow one another: no other device's upload can be on its way when a lock is taken.
    lockTimings.settleDelay = 0
    server = await start()
    for (const _id of ids) {
      let inited!: () => void
      const ready = new Promise<void>((resolve) => (inited = resolve))
      const connection = createDBServiceWorker(() => inited())
      await ready
      connections.push(connection)
    }
  })
  beforeEach(async () => {
    server.before = undefined
    syncPath = `/sync${++n}`
    await wrapper('/').mkdir(syncPath)
    devices.length = 0
    for (const [i, id] of ids.entries()) {
      const dataPath = fs.mkdtempSync(path.join(os.tmpdir(), `vorlune-${id}-`))
      folders.push(dataPath)
      fs.writeFileSync(path.join(dataPath, DEVICE_ID_NAME), id)
      const db = connections[i].service
      await db.init(dataPath, '', id, '')
      const device: TestDevice = {
        id,
        dataPath,
        db,
        settings: { ...defaultSetting },
        use: async () => {
          current = device
          initMusicListEvent(db)
          initDislikeList(db)
          await initDeviceId(dataPath)
        },
      }
      devices.push(device)
    }
  })
  afterAll(async () => {
    await server.close()
    await Promise.all(connections.map((c) => c.worker.terminate()))
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
  })

  const runAs: SyncTestBed['runAs'] = async (device, run) => {
    await device.use()
    const webDAV = wrapper(syncPath)
    if (!(await webDAV.handleLock())) throw new Error('the sync folder is locked')
    try {
      return await run(webDAV)
    } finally {
      await webDAV.unlock().catch(() => {})
    }
  }
  return {
    server: () => server,
    devices: () => devices,
    folder: () => wrapper(syncPath),
    runAs,
    writesOf: (device, run) =>
      runAs(device, async (webDAV) => {
        const start = server.requests.length
        await run(webDAV)
        return server.requests
          .slice(start)
          .filter((r) => ['PUT', 'DELETE', 'MKCOL', 'MOVE'].includes(r.method))
          .map(
            (r) =>
              `${r.method} ${r.path
                .replace(syncPath + '/', '')
                .replace(/lock-.*/, 'lock')
                .replace(/\.upload-.*/, '.upload')}`,
          )
      }),
  }
}
