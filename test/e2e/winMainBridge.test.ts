// The main window's object and both window bridge scripts in real headless Chromium windows, with the real
// list and dislike hubs over the real data service.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createRendererCall, IPC_NAMES } from '#common/rpc/index'
import { initDislikeList } from '#app/modules/dislikeList/index'
import { initMusicListEvent } from '#app/modules/musicList/index'
import { workers } from '#app/modules/worker/utils/index'
import { useDbService } from '#app/modules/worker/utils/testDbService'
import { setStoreDataPath } from '#platform/store/index'
import { appEvent } from '#desktop/app/event'
import {
  destroyWinMainObject,
  initWinMainObject,
  provideWinMainServices,
  resetWinMainServices,
  winLyricBridgeEntry,
  winMainBridgeEntry,
  winMainRemote,
  type MainWindowOps,
  type SyncService,
} from '#desktop/renderer/winMain/rendererEvent/index'
import type { Shell } from '#shell/shell'
import type { ShellWindow } from '#shell/window'
import { pageUntil, startTestShell, tempDir } from './helpers'

useDbService()

/**
 * Runs the expression in the given window and resolves with its value, waiting first if the value
 * is a promise. The type argument is a claim by the caller and is not checked at run time.
 */
const page = <T = any>(window: ShellWindow, expression: string) => window.webContents.executeJavaScript<T>(expression)

// The page takes the init global once, as the main window page does, and answers the pushes it is given.
const CONNECT = `(() => {
  window.pushes = []
  const record = (name) => (...args) => { window.pushes.push([name, ...args]); return name + ' seen' }
  const init = window.__vorlune_ipc_init__
  delete window.__vorlune_ipc_init__
  init({
    clientCall: {
      settingChanged: record('settingChanged'),
      deeplink: record('deeplink'),
      mouseLeave: record('mouseLeave'),
      listAction: async (action) => {
        const lists = await window.client.getAllUserLists()
        window.pushes.push(['listAction', action.action, lists.userList.map((list) => list.id)])
      },
    },
    onConnected: (client) => { window.client = client },
    somethingElse: true,
  })
  return Object.keys(window.client)
})()`

// The cases share one main window and run in order. The first one connects the page and leaves
// `window.client` there for the later ones, and the last one reloads the page, which ends that
// connection.
describe('main window object and bridges', { timeout: 60_000 }, () => {
  const dataDir = tempDir('vorlune-winmain-')
  let shell: Shell
  let main: ShellWindow
  let lyric: ShellWindow
  // Clean-up functions gathered by the set-up and by the lyric case; afterAll runs them before the
  // main window object is destroyed.
  const stops: Array<() => void> = []
  const sync = { running: false, callbacks: [] as Array<(...args: unknown[]) => Promise<unknown>> }

  // Opens a hidden window on the shared bridge page with the given namespace and bridge script.
  // The ready listener is attached before the load starts, since the event could otherwise fire
  // before anyone waits for it.
  async function openWindow(namespace: string, bridge: string): Promise<ShellWindow> {
    const window = await shell.createWindow({ width: 400, height: 300, show: false, namespace, bridge })
    const ready = new Promise((resolve) => window.once('ready-to-show', resolve))
    await window.loadURL(shell.pageUrl('bridge.html'))
    await ready
    return window
  }

  beforeAll(async () => {
    setStoreDataPath(dataDir)
    initMusicListEvent(workers.dbService)
    initDislikeList(workers.dbService)
    shell = await startTestShell(tempDir())
    const syncService: SyncService = {
      getSyncWebDAVState: () => ({ status: 'idle', nextSyncTime: 0 }),
      // The running check comes before the callback is stored, so a refused second sync leaves
      // `callbacks` untouched. An accepted one returns without calling the callback, which lets
      // the case use it later.
      runSyncWebDAV: async (getListMergeMode) => {
        if (sync.running) throw new Error('WebDAV sync is already running')
        sync.running = true
        if (getListMergeMode) sync.callbacks.push(getListMergeMode)
      },
    }
    provideWinMainServices({
      window: {
        // The services are provided before the window is made, so this looks up `main` at call
        // time and gives null until the end of the set-up assigns it.
        getWebContents: () => main?.webContents ?? null,
        // Throws a recognisable message so that a case can see it arrive in the page as the
        // rejection of `minWindow`.
        minimize: () => {
          throw new Error('x')
        },
      } as unknown as MainWindowOps,
      sync: syncService,
      backup: {
        exportData: async () => {},
        // Keeps both callables and then fails, so the case can check that a failed import releases
        // them although neither was called.
        importData: async (_path, selectData, getListMergeMode) => {
          sync.callbacks.push(selectData, getListMergeMode)
          throw new Error('canceled')
        },
      },
    })
    // The object must listen on the shell's channel before the window opened below loads a page
    // that talks to it.
    initWinMainObject(shell.ipcMain)
    // What the window set-up does with every settings change.
    stops.push(
      appEvent.on(
        'updated_config',
        (keys, setting) => void winMainRemote.settingChanged(keys, setting).catch(() => {}),
      ),
    )
    main = await openWindow(IPC_NAMES.VIEW_MAIN, winMainBridgeEntry())
  })

  // The shell quits before the data folder is removed, so the running application does not lose
  // its files. The optional chain covers a set-up that failed before the shell was assigned.
  afterAll(async () => {
    stops.forEach((stop) => stop())
    destroyWinMainObject()
    resetWinMainServices()
    await shell?.app.quit()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('hands the page a client of all 117 methods; pushes fail until the page has spoken', async () => {
    expect(await page(main, 'window.sawInit')).toBe(true)
    // The page has loaded but CONNECT has not run yet, so the push is refused with an error, not
    // queued.
    await expect(winMainRemote.deeplink('vorlune://a')).rejects.toThrow('main window not connected')
    const names = await page<string[]>(main, CONNECT)
    expect(names).toHaveLength(117)
    expect(await page(main, `window.client.getSetting().then((setting) => setting['common.fontSize'])`)).toBe(16)
    // The text is the return value of the page's `record` function, so a push carries the page's
    // answer back to the main side.
    expect(await winMainRemote.deeplink('vorlune://a')).toBe('deeplink seen')
  })

  it('echoes a setting change once, and nothing for the same value again', async () => {
    // The list is emptied first, so the counts below start from zero. The font size goes from its
    // default of 16 to 18, a real change.
    await page(main, `window.pushes.length = 0; window.client.setSetting({ 'common.fontSize': 18 })`)
    await pageUntil(main, 'window.pushes.length === 1')
    await page(main, `window.client.setSetting({ 'common.fontSize': 18 })`)
    // The change to 17 also marks the end of the wait: an echo for the repeated 18 would show up
    // in the list and break the exact comparison below, so no timed pause is needed to prove its
    // absence.
    await page(main, `window.client.setSetting({ 'common.fontSize': 17 })`)
    await pageUntil(main, 'window.pushes.length === 2')
    expect(await page(main, 'window.pushes')).toEqual([
      ['settingChanged', ['common.fontSize'], { 'common.fontSize': 18 }],
      ['settingChanged', ['common.fontSize'], { 'common.fontSize': 17 }],
    ])
  })

  it('pushes a list action back after it is stored', async () => {
    await page(
      main,
      `window.pushes.length = 0; window.client.listAction({ action: 'list_create', data: {
      position: -1, listInfos: [{ id: 'l1', name: 'one', type: 'general', meta: {}, parentId: null }] } })`,
    )
    await pageUntil(main, 'window.pushes.length === 1')
    // The page's handler asks for the lists when the push arrives and records their ids. Finding
    // 'l1' there shows that the list could already be read back at that moment.
    expect(await page(main, 'window.pushes')).toEqual([['listAction', 'list_create', ['l1']]])
    // A list without songs has no cover.
    expect(await page(main, `window.client.getListCover('l1')`)).toBe('')
  })

  it('rejects with the main method message, and releases the callbacks as each call needs', async () => {
    await expect(page(main, `window.client.minWindow()`)).rejects.toThrow('x')
    sync.callbacks.length = 0
    // The catch turns the rejection into its message, so the script itself resolves. The
    // `getSetting` call after it makes one more round trip before the main side looks at the
    // callables.
    const importResult = await page(
      main,
      `(async () => {
      window.asked = []
      const error = await window.client.importData('/a.vlcfg', () => ['songlist'], () => 'merge').catch((e) => e.message)
      await window.client.getSetting()
      return error
    })()`,
    )
    expect(importResult).toBe('canceled')
    // The release messages came before the page's next call: both callables are dead on the main side.
    for (const callback of sync.callbacks.splice(0)) await expect(callback()).rejects.toThrow('rpc callback released')

    // Unlike the failed import, this call succeeds without having used its callback, and the
    // callable must stay alive after the call has resolved.
    await page(main, `window.client.runSyncWebDAV((...args) => { window.asked.push(args); return 'merge_local' })`)
    // The first run left `running` true, so this one is refused. It passes no callback, which
    // leaves exactly one entry in `callbacks` for the next line.
    await expect(page(main, `window.client.runSyncWebDAV()`)).rejects.toThrow('WebDAV sync is already running')
    const [getListMergeMode] = sync.callbacks
    expect(await getListMergeMode('list')).toBe('merge_local')
    // One answer uses the callable up: the first call gave 'merge_local', and the second is
    // rejected without reaching the page, so `asked` holds a single ['list'].
    await expect(getListMergeMode('list')).rejects.toThrow('rpc callback released')
    expect(await page(main, 'window.asked')).toEqual([['list']])
  })

  it('hands each pair of ports to both pages on every lyric inited, and they talk end to end', async () => {
    lyric = await openWindow(IPC_NAMES.VIEW_LYRIC, winLyricBridgeEntry())
    const bounds = vi.fn()
    // The lyric window module's end, as far as this needs it.
    const lyricEnd = createRendererCall(
      IPC_NAMES.VIEW_LYRIC,
      {
        // Every call makes a new pair and gives one end to each page. The channel name tells the
        // receiver who holds the other end, so the main page gets the lyric port and the lyric
        // page gets the main one.
        inited: () => {
          const { port1, port2 } = shell.createPortPair()
          main.webContents.postMessage('win_lyric_channel_port', null, [port1])
          lyric.webContents.postMessage('win_main_channel_port', null, [port2])
        },
        setWinBounds: (_event: unknown, value: unknown) => bounds(value),
        mouseEnterLeave: () => {
          throw new Error('not now')
        },
      },
      (channel, data) => lyric.webContents.send(channel, data),
      shell.ipcMain,
    )
    // Registered as soon as it exists, so the lyric end is taken down even if an expectation below
    // fails.
    stops.push(lyricEnd.destroy)
    expect(await page(lyric, CONNECT)).toEqual(['inited', 'setWinBounds', 'mouseEnterLeave'])
    // The second call starts after the first has resolved. Two calls make two pairs, which is why
    // both pages are expected to hold two ports.
    await page(lyric, `window.client.inited().then(() => window.client.inited())`)
    await pageUntil(main, 'window.ports.length === 2')
    await pageUntil(lyric, 'window.ports.length === 2')
    expect(await page(main, 'window.ports')).toEqual([
      { name: 'win_lyric_channel_port', count: 1 },
      { name: 'win_lyric_channel_port', count: 1 },
    ])
    expect(await page(lyric, 'window.ports.map((p) => p.name)')).toEqual([
      'win_main_channel_port',
      'win_main_channel_port',
    ])
    await page(main, `window.allPorts.forEach((port, i) => port.postMessage('from main ' + i))`)
    await page(lyric, `window.allPorts.forEach((port, i) => port.postMessage('from lyric ' + i))`)
    await pageUntil(lyric, 'window.portMessages.length === 2')
    await pageUntil(main, 'window.portMessages.length === 2')
    // Messages on different ports have no guaranteed order between them, so both lists are sorted
    // before they are compared.
    expect((await page<string[]>(lyric, 'window.portMessages')).sort()).toEqual(['from main 0', 'from main 1'])
    expect((await page<string[]>(main, 'window.portMessages')).sort()).toEqual(['from lyric 0', 'from lyric 1'])

    await page(lyric, `window.client.setWinBounds({ x: 1, y: 2, width: 3, height: 4 })`)
    expect(bounds).toHaveBeenCalledWith({ x: 1, y: 2, width: 3, height: 4 })
    await expect(page(lyric, 'window.client.mouseEnterLeave(true)')).rejects.toThrow('not now')
    // This goes the other way: the main side calls the lyric page, whose handler from CONNECT
    // answers.
    expect(await lyricEnd.remote.mouseLeave()).toBe('mouseLeave seen')
  })

  it('keeps the timers global fixed, and gives the init global back after a reload', async () => {
    // Both assignments sit in a try because a write to a read-only property throws in strict code
    // and is silently ignored otherwise. The result is judged by `still`, which holds in either
    // case only if nothing changed.
    const env = await page(
      main,
      `(() => {
      const d = Object.getOwnPropertyDescriptor(window, '__vorlune_node_env__')
      const env = window.__vorlune_node_env__
      try { window.__vorlune_node_env__ = null } catch {}
      try { env.setTimeout = null } catch {}
      return { writable: d.writable, configurable: d.configurable, enumerable: d.enumerable, frozen: Object.isFrozen(env),
        still: window.__vorlune_node_env__ === env && typeof env.setTimeout === 'function',
        listed: Object.keys(window).includes('__vorlune_node_env__'), init: typeof window.__vorlune_ipc_init__ }
    })()`,
    )
    // `init` is 'undefined' here because CONNECT deleted that global when it took it in the first
    // case.
    expect(env).toEqual({
      writable: false,
      configurable: false,
      enumerable: false,
      frozen: true,
      still: true,
      listed: false,
      init: 'undefined',
    })
    expect(
      await page(main, `new Promise((resolve) => window.__vorlune_node_env__.setTimeout(() => resolve('ran'), 5))`),
    ).toBe('ran')
    // The listener is attached before the reload, so the report of the new page cannot be missed.
    const loaded = new Promise((resolve) => main.once('page-report', resolve))
    await main.webContents.reload()
    await loaded
    await pageUntil(main, `document.readyState === 'complete'`)
    expect(await page(main, 'typeof window.__vorlune_ipc_init__')).toBe('function')
    // The reloaded page has not run CONNECT, so the earlier connection no longer counts and pushes
    // fail as they did at the start.
    await expect(winMainRemote.deeplink('vorlune://b')).rejects.toThrow('main window not connected')
  })
})
