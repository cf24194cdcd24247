// The application core end to end: the real data service and local media service threads, a scripted extension
// host set up by the extension bridge, the list services, the resolution of song URLs and the media proxy with
// its listener, as the desktop shell starts them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildMp3, writeFixture } from '#scripts/audioFixtures'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import type { CallbackProxy } from '#common/rpc/index'
import { createUntil } from '#common/testUntil'
import type { MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { Event } from '#platform/event'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { DEVICE_ID_NAME, initCommon, initDeviceId } from '#app/common/index'
import { exposedFuncs, initExtension, setExtensionBoxWindow } from '#app/modules/extension/bridge/index'
import { getMusicUrl } from '#app/modules/music/index'
import { getListMusics, initMusicList, onMusicListAction, parseMusicMetadata } from '#app/modules/musicList/index'
import { copiesSettled, startTestListener, type TestListener } from '#app/modules/proxyServer/testHelpers'
import { entry, host, onlineSong, script, startScriptedHost } from '#app/modules/resources/__fixtures__/harness'
import { workers } from '#app/modules/worker/utils/index'
import { TEST_DEVICE_ID, useDbService } from '#app/modules/worker/utils/testDbService'
import { useUtilService } from '#app/modules/worker/utils/testUtilService'

/**
 * The list, utility and common services read settings through getters that return this one copy,
 * so the shared defaults stay untouched.
 */
const settings: SettingsRecord = { ...defaultSetting }
useDbService()
useUtilService(() => settings)

/**
 * The temporary folder's resolved path is the base of the songs' file paths, which the tests
 * compare as exact strings and file URLs.
 */
const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-core-')))
const appEvent = new Event()
let listener: TestListener
let upstream: Loopback
/**
 * Only GET requests are counted. The proxy test compares this number before and after a repeated
 * fetch to tell whether the upstream was asked again.
 */
let upstreamGets = 0
const SONG = Buffer.alloc(4000, 7)

/** What the main window would be pushed: every applied list action. */
const windowActions: MusicListAction[] = []
/**
 * The list action listener calls notify after each push, so a waiting until can check its
 * condition again.
 */
const { until, notify } = createUntil()
/** What the host was handed of the list actions. */
const hostListActions = async () =>
  (await host().calls()).filter((call) => call.action === 'musicListAction').map((call) => call.params.args[0])

beforeAll(async () => {
  // The ID file has to be in place before initDeviceId runs on the folder: the local songs and the
  // local list below carry TEST_DEVICE_ID in their meta.
  fs.writeFileSync(path.join(folder, DEVICE_ID_NAME), TEST_DEVICE_ID)
  await initDeviceId(folder)
  initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })
  upstream = await startHttpServer((req, res) => {
    if (req.url !== '/song.mp3') return void res.writeHead(404).end()
    // A HEAD request gets the same headers, with a length of 4000, but no body, and leaves the
    // count alone.
    if (req.method === 'GET') upstreamGets++
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': SONG.length })
    res.end(req.method === 'HEAD' ? undefined : SONG)
  })
  listener = await startTestListener()
  // The scripted host is running before the bridge is set up. The bridge gets the same starter, so
  // a start it asks for also gives a scripted host and not a real one.
  await startScriptedHost(exposedFuncs)
  await initExtension({
    dataPath: folder,
    appEvent,
    getProxy: () => ({ host: '', port: '' }),
    startExtensionServiceWorker: () => startScriptedHost(exposedFuncs),
  })
  // The action is stored before notify is called, so a condition on windowActions already sees it.
  onMusicListAction((action) => {
    windowActions.push(action)
    notify()
  })
})
// The folder is removed last, once the host, the listener and the upstream have stopped.
afterAll(async () => {
  await workers.extensionServiceWorker.terminate()
  await listener.close()
  await upstream.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

let stopMusicList: () => Promise<void>
// The list service gets the same event object as the bridge. The function returned from the hook
// is run by vitest as its teardown, which stops the service after the tests.
beforeAll(async () => {
  stopMusicList = await initMusicList({ appEvent, dbService: workers.dbService })
  return () => stopMusicList()
})

describe('the core', () => {
  it("answers a local song's own file, and an online song through fail-over and then the fallback search", async () => {
    const file = writeFixture(folder, 'Song.mp3', buildMp3({ id3: { version: 4, tags: { title: 'Song' } } }))
    const local: MusicInfo = {
      id: file,
      name: 'Song',
      singer: 'X',
      interval: '03:20',
      isLocal: true,
      meta: { deviceId: TEST_DEVICE_ID, filePath: file, musicId: file, albumName: '', picUrl: '', ext: 'mp3' },
    }
    // The first argument says which extension offers which source, the second gives the scripted
    // answers. extA and extB offer source s and both fail; extT offers only t, so its song can be
    // reached only by searching for it.
    await script(
      { musicUrl: [entry('extA', 's'), entry('extB', 's'), entry('extT', 't')], musicSearch: [entry('extT', 't')] },
      [
        { action: 'musicUrl', extensionId: 'extA', error: 'source down' },
        { action: 'musicUrl', extensionId: 'extB', error: 'no such song' },
        {
          action: 'musicSearch',
          extensionId: 'extT',
          result: { list: [onlineSong('t1', 'Song', 'X', 't')], total: 1, limit: 20, page: 1 },
        },
        { action: 'musicUrl', extensionId: 'extT', result: { url: 'https://t.example/t1.mp3', quality: '128k' } },
      ],
    )
    // The local song is resolved first, while the call list is still empty; that list then shows
    // that no extension was asked for it.
    expect((await getMusicUrl({ musicInfo: local })).url).toBe(pathToFileURL(file).href)
    expect(await host().calls()).toEqual([])

    // Name and singer equal those of the scripted search result t1, which lets the fallback accept
    // that song in place of s1.
    const online = onlineSong('s1', 'Song', 'X', 's')
    // The failed sources are logged on the console.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    onTestFinished(() => consoleError.mockRestore())
    expect(await getMusicUrl({ musicInfo: online, quality: '128k' })).toEqual({
      url: 'https://t.example/t1.mp3',
      quality: '128k',
      isFromCache: false,
    })
    // The order matters here: both sources of s are tried, then the search runs, and only then is
    // extT asked for the URL of the song it found.
    expect((await host().calls()).map((call) => [call.action, call.params.extensionId])).toEqual([
      ['musicUrl', 'extA'],
      ['musicUrl', 'extB'],
      ['musicSearch', 'extT'],
      ['musicUrl', 'extT'],
    ])
    // Found once, it comes from the URL cache.
    expect((await getMusicUrl({ musicInfo: online, quality: '128k' })).isFromCache).toBe(true)
  })

  it('serves an upstream an extension proxies through the listener, and then from the cache', async () => {
    // The host side asks for the URL, as an extension would. The result is a virtual address,
    // which listener.address turns into one that fetch can request.
    const virtualUrl = (await host().callMain('createProxyUrl', [upstream.url + '/song.mp3', {}, true])) as string
    expect(virtualUrl).toMatch(/^vl-ps-host:/)
    const first = await fetch(listener.address(virtualUrl))
    expect(Buffer.from(await first.arrayBuffer())).toEqual(SONG)
    // The cached copy must be complete before the second fetch. Without this wait that fetch could
    // reach the upstream again and raise the count.
    await copiesSettled()
    // The count is taken as a baseline, so the test does not depend on how many GET requests the
    // first fetch needed.
    const asked = upstreamGets
    const second = await fetch(listener.address(virtualUrl))
    expect(Buffer.from(await second.arrayBuffer())).toEqual(SONG)
    expect(upstreamGets).toBe(asked)
  })

  it("echoes an extension's list actions to the window and to the host, and refuses a local list", async () => {
    // Calls recorded by the earlier tests are dropped, so hostListActions returns just what this
    // test causes.
    await host().clearCalls()
    const list: UserListInfo = { id: 'x1', name: 'From extension', type: 'general', meta: {}, parentId: null }
    const create: MusicListAction = { action: 'list_create', data: { position: 0, listInfos: [list] } }
    const song = onlineSong('s9', 'Nine', 'Y', 's')
    const add: MusicListAction = {
      action: 'list_music_add',
      data: { id: 'x1', musicInfos: [song], addMusicLocationType: 'top' },
    }
    await host().callMain('musicListAction', [create])
    await host().callMain('musicListAction', [add])
    await until(() => windowActions.some((action) => action.action === 'list_music_add'))
    // windowActions is not cleared between tests, so only the last two entries are compared. The
    // list_update entries are left out, as they may come in between.
    expect(windowActions.filter((action) => action.action !== 'list_update').slice(-2)).toEqual([create, add])
    expect((await host().callMain('getListMusics', ['x1'])) as MusicInfo[]).toMatchObject([{ id: 's9' }])
    expect((await hostListActions()).filter((action) => action.action !== 'list_update')).toEqual([create, add])

    // The same list x1, now declared as a local one on this device's folder. The refusal must
    // reach the calling extension as a rejection, and the list must still hold only s9.
    const local = { ...list, type: 'local' as const, meta: { path: folder, deviceId: TEST_DEVICE_ID } }
    await expect(
      host().callMain('musicListAction', [{ action: 'list_update', data: { lists: [local] } }]),
    ).rejects.toThrow('Extensions may not create local lists')
    expect((await getListMusics('x1')).map((info) => info.id)).toEqual(['s9'])
  })

  it("shows an extension's input box on the window and hands the page the extension's validator", async () => {
    let validator: CallbackProxy | undefined
    let message: unknown
    setExtensionBoxWindow({
      showMessageBox: async () => 0,
      // The page checks a value before it takes one.
      showInputBox: async (_key, _extensionId, _options, validateInput) => {
        validator = validateInput as CallbackProxy
        message = await validator.fn('ab')
        return 'typed'
      },
      showOpenBox: async () => [],
      showSaveBox: async () => '',
      closeMessageBox: () => {},
    })
    onTestFinished(() => setExtensionBoxWindow(null))
    const answer = host().callMainWithValidator('showInputBox', ['k1', 'ext.a', { title: 'Name' }], 'too short')
    expect(await answer).toBe('typed')
    // The first value is what the page received, the second what the host's validator was given:
    // "ab" went to the host and "too short" came back.
    expect([message, await host().validatedValues()]).toEqual(['too short', ['ab']])
    // Once the box has answered, the proxy for the validator must be released, not held beyond the
    // call.
    expect(validator?.released).toBe(true)
  })

  it("reads the tags of a local song of this device's list without storing them", async () => {
    const file = writeFixture(
      folder,
      'Tagged.mp3',
      buildMp3({ id3: { version: 4, tags: { title: 'Tagged', artist: 'Z' } } }),
    )
    // The name is the bare file name and the singer is empty, so "Tagged" and "Z" can come only
    // from the file's tags. The test never adds the song to the default list.
    const song: MusicInfo = {
      id: file,
      name: 'Tagged.mp3',
      singer: '',
      interval: null,
      isLocal: true,
      meta: { deviceId: TEST_DEVICE_ID, filePath: file, musicId: file, albumName: '', picUrl: '' },
    }
    expect(await parseMusicMetadata('default', song)).toMatchObject({ id: file, name: 'Tagged', singer: 'Z' })
  })
})
