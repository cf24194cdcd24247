/*
 * Loads the page's modules against a fake main process and checks the start from outside: the
 * layout in the document, the calls the fake recorded and the state the modules hold. Each test
 * gets its own fake and loaded page; loading only makes the modules available, and a test calls
 * start when it needs a running page. Answers and pushes then go through the fake, and results
 * that arrive later are polled with until. The groups cover the start order, the window margins,
 * the connection and the hooks on keys, title and window events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from './testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from './testing/page'

// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

let fake: FakeMain
let page: LoadedPage

// The document is reset first because the margins follow its dt value as soon as the modules are
// loaded.
beforeEach(async () => {
  resetDocument({ dt: false, os: 'windows' })
  fake = installFakeMain()
  page = await loadPage()
})

afterEach(() => {
  page.stop()
  fake.uninstall()
})

const layout = () => document.querySelector('.main-layout')

describe('page start', () => {
  it('shows the layout only once the settings arrive, and tells the main process inited once', async () => {
    // Holds the settings request open, so the state before the answer can be checked; calling
    // answer later lets the start go on.
    let answer!: (value: unknown) => void
    fake.answer('getSetting', () => new Promise((resolve) => (answer = resolve)))
    page.start()
    await until(() => expect(fake.callsOf('getSetting')).toHaveLength(1))
    // The root is already shown while the settings are awaited; only the layout inside it is held
    // back.
    expect(document.getElementById('root')!.style.display).toBe('block')
    expect(fake.callsOf('getAppInfo')).toHaveLength(1)
    expect(layout()).toBeNull()
    expect(fake.callsOf('inited')).toHaveLength(0)
    // The answer is the settings the page already holds with another language, and zh-cn must come
    // out as the tag zh-Hans on the document.
    answer({ ...page.modules.settings.pageSettingsStore.setting, 'common.langId': 'zh-cn' })
    await until(() => expect(layout()).not.toBeNull())
    await until(() => expect(fake.callsOf('inited')).toHaveLength(1))
    expect(page.modules.appState.pageAppState.machineId).toBe('test-machine')
    expect(page.modules.settings.pageSettingsStore.setting['common.langId']).toBe('zh-cn')
    expect(document.documentElement.getAttribute('lang')).toBe('zh-Hans')
  })

  it('removes the layout when the main process goes away and fills it again on the next connection', async () => {
    page.start()
    await until(() => expect(layout()).not.toBeNull())
    // The first start tells inited after its layout; going away before that would leave nothing to count.
    await until(() => expect(fake.callsOf('inited')).toHaveLength(1))
    fake.disconnect()
    await until(() => expect(layout()).toBeNull())
    fake.reconnect()
    await until(() => expect(layout()).not.toBeNull())
    await until(() => expect(fake.callsOf('inited')).toHaveLength(2))
    // Settings are read anew for each connection, so two connections make two requests, just as
    // they make two inited calls.
    expect(fake.callsOf('getSetting')).toHaveLength(2)
    // The page follows pushes of the new connection only once.
    await fake.push.settingChanged(['common.fontSize'], { 'common.fontSize': 20 })
    expect(page.modules.settings.pageSettingsStore.setting['common.fontSize']).toBe(20)
  })

  it('stays without layout when the settings cannot be read', async () => {
    fake.answer('getSetting', () => Promise.reject(new Error('no settings')))
    // The failed read ends in console.error, which is silenced here and also serves as the sign
    // that the start has got that far.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    page.start()
    await until(() => expect(error).toHaveBeenCalled())
    expect(layout()).toBeNull()
    expect(fake.callsOf('inited')).toHaveLength(0)
    error.mockRestore()
  })

  it('ends the start without the bridge global, before the steps that follow the connection', async () => {
    // The bridge goes away after the modules are loaded but before the start. The error leaves
    // startPage before its timer is set, so late is never queued.
    fake.uninstall()
    const late = vi.fn()
    expect(() => page.start({ afterConnect: [late] })).toThrow('ipc is not available')
    // An absence cannot be polled for, so the test gives a wrongly queued step 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(late).not.toHaveBeenCalled()
  })

  it('runs the steps after the connection on the next timer turn', async () => {
    const late = vi.fn()
    page.start({ afterConnect: [late] })
    // This is still the same turn as start, so a step run directly would already have been
    // counted.
    expect(late).not.toHaveBeenCalled()
    await until(() => expect(late).toHaveBeenCalledOnce())
    await until(() => expect(layout()).not.toBeNull())
  })
})

describe('window margins', () => {
  it.each([
    [false, 8],
    [true, 0],
  ])('dt %s gives root offsets of %d', async (dt, offset) => {
    // The page from beforeEach was loaded with dt false. The margins are settled at load, so the
    // document is reset and the modules are loaded again; no start is needed.
    resetDocument({ dt, os: 'linux' })
    const { pageAppState } = (await loadPage()).modules.appState
    expect([pageAppState.rootOffsetX, pageAppState.rootOffsetY]).toEqual([offset, offset])
  })

  it('full screen asked twice: one event, one request, offsets 0 then back to 8', async () => {
    page.start()
    await until(() => expect(layout()).not.toBeNull())
    const { appState, connection } = page.modules
    const events: boolean[] = []
    connection.connectionBus.on('fullscreen', (value: boolean) => events.push(value))
    appState.setPageFullscreen(true)
    // Repeating the value changes nothing: neither a second event nor a second request may follow.
    appState.setPageFullscreen(true)
    // The offsets change within the call itself, while the request and the events are waited for.
    expect(appState.pageAppState).toMatchObject({ rootOffsetX: 0, rootOffsetY: 0 })
    await until(() => expect(fake.callsOf('fullscreenWindow')).toEqual([[true]]))
    appState.setPageFullscreen(false)
    expect(appState.pageAppState).toMatchObject({ rootOffsetX: 8, rootOffsetY: 8 })
    await until(() => expect(events).toEqual([true, false]))
  })
})

describe('connection', () => {
  it('fails clearly when the main process is read before the connection', () => {
    // Reading the property is enough to throw; getSetting is not even called.
    expect(() => page.modules.connection.mainRemote.getSetting).toThrow(/not connected to the main process/)
  })

  it('takes the handshake once, deletes the global and reuses it on a second connect', async () => {
    page.start()
    expect(globalThis.__vorlune_ipc_init__).toBeUndefined()
    await until(() => expect(layout()).not.toBeNull())
    const { connectMainProcess } = page.modules.connection
    const onConnected = vi.fn()
    const noop = () => {}
    // The global is gone by now, so this connect can work only because the handshake of the first
    // one was kept. onConnected has already run when the call returns, which is why nothing is
    // awaited before the checks.
    expect(() =>
      connectMainProcess(page.modules.clientCall.clientCall, {
        onConnected,
        onDisconnected: noop,
        onFailed: noop,
        onLogout: noop,
      }),
    ).not.toThrow()
    expect(fake.handshakes).toBe(2)
    expect(onConnected).toHaveBeenCalledOnce()
  })

  it('offers exactly the pushed calls of the main process', () => {
    // Both lists are sorted, so their order does not matter, but a name added or left out on
    // either side fails.
    expect(Object.keys(page.modules.clientCall.clientCall).sort()).toEqual(
      [
        'settingChanged',
        'deeplink',
        'winShow',
        'fullscreen',
        'showMessageBox',
        'showInputBox',
        'showOpenBox',
        'showSaveBox',
        'showFileDialog',
        'closeMessageBox',
        'updateInfo',
        'appLog',
        'dislikeAction',
        'extensionEvent',
        'hotKeyConfigUpdated',
        'hotKeyEnabled',
        'listAction',
        'playerAction',
        'playListAction',
        'playHistoryListAction',
        'themeChanged',
        'themeListChanged',
        'webdavSyncStatus',
        'executeCommand',
      ].sort(),
    )
  })

  it('answers pushes: an empty message box, full screen from the main process, commands', async () => {
    page.start()
    await until(() => expect(layout()).not.toBeNull())
    // An empty message box is answered with 0 instead of waiting for a button.
    expect(await fake.push.showMessageBox('k', 'e', {})).toBe(0)
    expect(await fake.push.deeplink('vorlune://x')).toBeUndefined()
    expect(await fake.push.themeListChanged([])).toBeUndefined()

    await fake.push.fullscreen(true)
    await until(() => expect(document.documentElement.classList.contains('fullscreen')).toBe(true))
    expect(page.modules.appState.pageAppState).toMatchObject({ isFullscreen: true, rootOffsetX: 0, rootOffsetY: 0 })
    expect(page.modules.appState.isFullscreenState.val).toBe(true)
    // A change that came from the main process must not go back to it as a request.
    expect(fake.callsOf('fullscreenWindow')).toEqual([])

    const play = vi.fn(() => 'playing')
    // Waiting for the player keeps its own start from interfering with the play handler swapped in
    // below.
    await until(() => expect(page.modules.playerStore.pagePlayerState.inited).toBe(true))
    page.modules.commands.viewMainCommandEvent.unregister('play')
    page.modules.commands.viewMainCommandEvent.register('play', play)
    expect(await fake.push.executeCommand('play', [])).toBe('playing')
    // The argument list is spread, so an empty one means that play gets no argument, not an empty
    // array.
    expect(play).toHaveBeenCalledWith()
    // A command of the main process's own goes back to it.
    await page.modules.commands.runCommand('minimize')
    expect(fake.callsOf('executeCommand')).toEqual([['minimize', []]])
    page.modules.commands.viewMainCommandEvent.unregister('next')
    await expect(fake.push.executeCommand('next', [])).rejects.toThrow('No listener for event "next"')
  })

  it('hands every other push to its hub, unchanged', async () => {
    page.start()
    await until(() => expect(layout()).not.toBeNull())
    const heard = vi.fn()
    page.modules.hubs.listActionHub.on(heard)
    await fake.push.listAction({ action: 'list_create', data: { id: 'a' } })
    await until(() => expect(heard).toHaveBeenCalledWith({ action: 'list_create', data: { id: 'a' } }))
  })
})

describe('page hooks', () => {
  const key = (
    type: 'keydown' | 'keyup',
    init: KeyboardEventInit & { keyCode: number },
    target: EventTarget = document.body,
  ) => {
    const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init })
    // keyCode is defined on the event object itself, so handlers read the given number whatever
    // the constructor made of the init value.
    Object.defineProperty(event, 'keyCode', { value: init.keyCode })
    target.dispatchEvent(event)
    return event
  }

  it('toggles full screen with F11, leaves it with Escape, and not while typing', async () => {
    page.start()
    await until(() => expect(layout()).not.toBeNull())
    const input = document.createElement('input')
    document.body.append(input)
    // Neither key may have an effect: F11 comes from an input, and Escape comes while the page is
    // not in full screen.
    key('keydown', { key: 'F11', code: 'F11', keyCode: 122 }, input)
    key('keydown', { key: 'Escape', code: 'Escape', keyCode: 27 })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fake.callsOf('fullscreenWindow')).toEqual([])
    key('keydown', { key: 'F11', code: 'F11', keyCode: 122 })
    await until(() => expect(fake.callsOf('fullscreenWindow')).toEqual([[true]]))
    key('keydown', { key: 'Escape', code: 'Escape', keyCode: 27 })
    await until(() => expect(fake.callsOf('fullscreenWindow')).toEqual([[true], [false]]))
    expect(document.documentElement.classList.contains('fullscreen')).toBe(false)
  })

  it('follows the window title of the player and the title lyric', async () => {
    page.start()
    await until(() => expect(layout()).not.toBeNull())
    const { buses, settings } = page.modules
    buses.playerBus.emit('titleChanged', 'Song - Singer')
    await until(() => expect(document.title).toBe('Song - Singer'))
    // The lyric replaces the title only while this setting is on. An empty line then shows the
    // app's name, not the song, and switching the setting off brings back the player's last title
    // without a new event.
    settings.applySettingChange(['player.isShowTitleLyric'], { 'player.isShowTitleLyric': true })
    buses.lyricLineBus.emit('titleLyricChanged', 'a line')
    await until(() => expect(document.title).toBe('a line'))
    buses.lyricLineBus.emit('titleLyricChanged', '')
    await until(() => expect(document.title).toBe('Vorlune'))
    settings.applySettingChange(['player.isShowTitleLyric'], { 'player.isShowTitleLyric': false })
    await until(() => expect(document.title).toBe('Song - Singer'))
  })

  it('maps window focus, blur and visibility to the connection bus, and keeps the context menu', async () => {
    page.start()
    await until(() => expect(layout()).not.toBeNull())
    const { connectionBus } = page.modules.connection
    const heard: unknown[] = []
    connectionBus.on('focus', () => heard.push('focus'))
    connectionBus.on('blur', () => heard.push('blur'))
    connectionBus.on('visible', (visible: boolean) => heard.push(['visible', visible]))
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('blur'))
    // The event is sent without hiding the document, so the state reported is still visible.
    document.dispatchEvent(new Event('visibilitychange'))
    await until(() => expect(heard).toEqual(['focus', 'blur', ['visible', true]]))
    // The event must be cancelable: on any other, preventDefault has no effect and
    // defaultPrevented stays false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    document.body.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
  })
})
