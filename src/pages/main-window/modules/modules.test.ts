/*
 * Runs the page's modules against a fake main process and checks what they ask of it and what
 * state they reach. A test states the fake's answers, starts the page through one helper, then
 * acts through the returned modules, by dropping and restoring the connection, or by changing a
 * simulated set of output devices. Effects often arrive after asynchronous steps, so the checks
 * poll for them. The running page and the routing record are shared variables: the page is stopped
 * after a test, the record emptied when devices are installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type { FakeAnswer } from '../testing/fakeMain'

let started: StartedFakePage

/**
 * Answers passed in override the empty user lists given by default. The modules are imported once
 * the page has started, not at the top, so that tests work on the started page's instances.
 */
async function start(answers: Record<string, FakeAnswer> = {}) {
  started = await startFakePage({
    getAllUserLists: () => ({ defaultList: null, loveList: null, userList: [] }),
    ...answers,
  })
  return {
    registry: await import('./actionRegistry'),
    player: await import('../store/player'),
    commands: await import('../core/commands'),
    extension: await import('../extension/index'),
  }
}

afterEach(() => {
  started?.stop()
  vi.restoreAllMocks()
})

describe('page action registry', () => {
  it('offers the app, player, library and dislike operations by group and name', async () => {
    const { registry } = await start()
    const groups: Record<string, string[]> = {}
    // Ids come in registration order, since a Map keeps insertion order, and toEqual compares
    // arrays by position: moving an operation within its group fails this test. For example
    // 'player.play' adds 'play' to groups.player.
    for (const id of registry.pageActionRegistry.ids()) {
      const [group, name] = id.split('.')
      ;(groups[group!] ??= []).push(name!)
    }
    expect(groups).toEqual({
      app: ['getSetting', 'setSetting'],
      player: [
        'play',
        'pause',
        'stop',
        'togglePlay',
        'playIndex',
        'playId',
        'playList',
        'skipNext',
        'skipPrev',
        'seekTo',
        'setLyricOffset',
        'setPlaybackRate',
        'setVolume',
        'setVolumeMute',
        'collectMusic',
        'uncollectMusic',
        'dislikeMusic',
      ],
      musicLibrary: [
        'addListMusics',
        'checkListExistMusic',
        'getAllList',
        'getListMusics',
        'getMusicExistListIds',
        'removeListMusics',
        'updateListMusicsPosition',
      ],
      dislikeList: [
        'getDislikeInfo',
        'overwriteDislikeRules',
        'addDislikeRules',
        'clearDislikeRules',
        'matchDislikeRules',
      ],
    })
  })

  it('keeps a volume asked above 1 at 1, and rejects an unknown id without running anything', async () => {
    const { registry, player } = await start()
    // Going to 0.4 first makes the later 1 a visible change, whatever volume the page started
    // with.
    registry.pageActionRegistry.exec('player.setVolume', 0.4)
    await vi.waitFor(() => expect(player.pagePlayerState.volume).toBe(0.4))
    registry.pageActionRegistry.exec('player.setVolume', 1.5)
    await vi.waitFor(() => expect(player.pagePlayerState.volume).toBe(1))
    // Counted before the unknown id: exec finds no function and rejects at once, so neither the
    // volume nor the number of calls to the main process may move.
    const calls = started.fake.calls.length
    await expect(registry.pageActionRegistry.exec('player.noSuchAction', 0)).rejects.toThrow(
      'Action "player.noSuchAction" is not registered',
    )
    expect(player.pagePlayerState.volume).toBe(1)
    expect(started.fake.calls).toHaveLength(calls)
  })

  it('reads the settings through the app group', async () => {
    const { registry } = await start()
    await expect(registry.pageActionRegistry.exec('app.getSetting')).resolves.toMatchObject({
      'player.togglePlayMethod': 'listLoop',
    })
  })
})

describe('start hooks', () => {
  it('forwards main commands with their arguments as one list, with one handler after a reconnect', async () => {
    // The fake echoes what it gets, which shows the arguments packed into one list: 'ext:hello',
    // 1, 'two' arrives as 'ext:hello' and [1, 'two'].
    const { commands } = await start({ executeCommand: (command: string, args: unknown[]) => [command, args] })
    await expect(commands.runCommand('ext:hello', 1, 'two')).resolves.toEqual(['ext:hello', [1, 'two']])
    started.fake.disconnect()
    started.fake.reconnect()
    // The extension state is loaded again on a new connection and starts with this call, so a
    // second one shows that the connect triggers have run again.
    await vi.waitFor(() => expect(started.fake.callsOf('getExtensionErrorMessage')).toHaveLength(2))
    // Emptying the record leaves the calls made after the reconnect; a handler registered twice
    // would show as a second executeCommand.
    started.fake.calls.length = 0
    await expect(commands.runCommand('ext:hello')).resolves.toEqual(['ext:hello', []])
    expect(started.fake.callsOf('executeCommand')).toEqual([['ext:hello', []]])
  })

  it('loads nothing more of the extensions after a crash message, and emits the crash', async () => {
    const { extension } = await start({ getExtensionErrorMessage: () => 'host crashed' })
    await vi.waitFor(() => expect(extension.pageExtensionState.crashMessage).toBe('host crashed'))
    // The listener is added after the first crash message is already stored, so the single entry
    // comes from the reconnect.
    const crashes: string[] = []
    extension.extensionStateBus.on('crash', (message: string) => crashes.push(message))
    started.fake.disconnect()
    started.fake.reconnect()
    await vi.waitFor(() => expect(crashes).toEqual(['host crashed']))
    // loadExtensionState returns right after storing a crash message, before its three loads, so
    // these stay empty over both connections.
    expect(started.fake.callsOf('getExtensionList')).toEqual([])
    expect(started.fake.callsOf('getResourceList')).toEqual([])
    expect(started.fake.callsOf('getNewVersionInfo')).toEqual([])
  })

  it('loads the extension list, resources and versions side by side without a crash message', async () => {
    const { extension } = await start({
      getResourceList: () => ({ resources: { musicUrl: [] }, listProvider: [], commands: [] }),
    })
    await vi.waitFor(() => expect(extension.pageExtensionState.resourceList.resources).toEqual({ musicUrl: [] }))
    expect(started.fake.callsOf('getExtensionList')).toHaveLength(1)
    expect(started.fake.callsOf('getNewVersionInfo')).toHaveLength(1)
  })
})

describe('output device', () => {
  // Read anew on each enumerateDevices call, so a test plugs or unplugs a device by assigning
  // another list.
  const devices = { list: [] as Array<{ deviceId: string; label: string }> }
  const routed: string[] = []

  function installDevices(refused: string[] = []) {
    routed.length = 0
    const media = new EventTarget() as EventTarget & { enumerateDevices: () => Promise<unknown[]> }
    media.enumerateDevices = async () => devices.list.map((device) => ({ ...device, kind: 'audiooutput' }))
    // Configurable, so that afterEach can delete the property again.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: media })
    // The simulated document has no output routing: a stand-in that refuses the listed ids.
    Object.defineProperty(HTMLMediaElement.prototype, 'setSinkId', {
      configurable: true,
      value: async (id: string) => {
        // Recorded before the refusal, so a failed attempt shows in the routing order too.
        routed.push(id)
        if (refused.includes(id)) throw new Error(`cannot route to ${id}`)
      },
    })
    return media
  }
  afterEach(() => {
    delete (HTMLMediaElement.prototype as any).setSinkId
    delete (navigator as any).mediaDevices
  })

  // Device ids the page asked to save, in order; setSetting calls about other settings give
  // undefined and are dropped.
  const savedIds = () =>
    started.fake
      .callsOf('setSetting')
      .map(([partial]) => (partial as Record<string, unknown>)['player.mediaDeviceId'])
      .filter((id) => id !== undefined)
  const settings = (extra: Record<string, unknown>) => () => ({ ...pageDefaultSetting, ...extra })

  it('falls back to the default and saves it when the saved device refuses the routing', async () => {
    devices.list = [
      { deviceId: 'default', label: 'Default' },
      { deviceId: 'hdmi', label: 'HDMI <out>' },
    ]
    installDevices(['hdmi'])
    await start({ getSetting: settings({ 'player.mediaDeviceId': 'hdmi' }) })
    await vi.waitFor(() => expect(savedIds()).toEqual(['default']))
    expect(routed).toEqual(['hdmi', 'default'])
  })

  it('pauses and moves to the default when the device in use goes, keeping the choice; its return moves back', async () => {
    devices.list = [
      { deviceId: 'default', label: 'Default' },
      { deviceId: 'usb', label: 'USB' },
    ]
    const media = installDevices()
    const { player } = await start({
      getSetting: settings({ 'player.mediaDeviceId': 'usb', 'player.isMediaDeviceChangedPausePlay': true }),
    })
    await vi.waitFor(() => expect(routed).toEqual(['usb']))
    // Without playback running, the later check for a pause would prove nothing.
    player.setPlaying(true)

    devices.list = [{ deviceId: 'default', label: 'Default' }]
    media.dispatchEvent(new Event('devicechange'))
    await vi.waitFor(() => expect(routed).toEqual(['usb', 'default']))
    expect(player.pagePlayerState.playing).toBe(false)

    devices.list = [
      { deviceId: 'default', label: 'Default' },
      { deviceId: 'usb', label: 'USB' },
    ]
    media.dispatchEvent(new Event('devicechange'))
    await vi.waitFor(() => expect(routed).toEqual(['usb', 'default', 'usb']))
    // Neither move saved a device, so the setting still names usb when that device returns.
    expect(savedIds()).toEqual([])
  })

  // An id in the list resolves to its own device; 'gone' is not listed and resolves to the default
  // entry.
  it.each([
    ['usb', { deviceId: 'usb', label: 'USB' }],
    ['gone', { deviceId: 'default', label: 'Default' }],
  ])('resolves %s to %o', async (id, device) => {
    devices.list = [
      { deviceId: 'default', label: 'Default' },
      { deviceId: 'usb', label: 'USB' },
    ]
    installDevices()
    await start()
    const { resolveOutputDevice } = await import('../controller/outputDevice')
    await expect(resolveOutputDevice(id)).resolves.toEqual(device)
  })
})
