// The simulated document has no media session, media devices or output selection: small stand-ins record what
// the player does with them (Chromium's own are used by the end-to-end tests).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'
import { testSong } from './testQueue'

// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * Assigned inside start(), not in beforeEach, so each test has to call start() before afterEach
 * reaches page.stop() and fake.uninstall().
 */
let fake: FakeMain
let page: LoadedPage
let m: LoadedPage['modules']

/**
 * Keeps the init object it was built from, so a test can compare exactly what the player passed
 * in.
 */
class Metadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/**
 * One object shared by the tests: beforeEach puts its fields back, since a replaced session would
 * be a different object from the one the assertions read.
 */
const session = {
  metadata: null as Metadata | null,
  playbackState: 'none',
  handlers: new Map<string, ((details: Record<string, unknown>) => void) | null>(),
  // A null handler is stored, not deleted, so the release test can tell a dropped action from one
  // that was never registered.
  setActionHandler(action: string, handler: ((details: Record<string, unknown>) => void) | null) {
    this.handlers.set(action, handler)
  },
  setPositionState: vi.fn(),
}

/**
 * Setting the list notifies nobody. A test replaces the list first and then dispatches
 * devicechange, so the listener reads the new devices.
 */
class Devices extends EventTarget {
  list: Array<{ kind: string; deviceId: string; label: string }> = []
  async enumerateDevices() {
    return this.list
  }
}
let devices: Devices
const sinks: string[] = []

const song = testSong
const state = () => m.playerStore.pagePlayerState
const settingSaves = () => fake.callsOf('setSetting').map(([partial]) => partial)

/**
 * Starts the page with one queued song, spreading the given settings over the defaults, and
 * returns once the player reports it is inited. The fake main goes in before the page loads, so
 * its answers are ready for the first requests.
 */
async function start(setting: Record<string, unknown> = {}) {
  fake = installFakeMain({
    getSetting: () => ({ 'common.langId': 'en-us', 'player.mediaDeviceId': 'default', ...setting }),
    getPlayInfo: () => ({
      info: { index: 0, time: 0, maxTime: 180, historyIndex: -1, lastTrackId: null, isLinkedList: true },
      list: [{ itemId: 'l_a', listId: 'l', source: 'local', musicInfo: song('a'), played: false, playLater: false }],
      listId: 'l',
      source: 'local',
      historyList: [],
      isCollect: false,
    }),
    getMusicUrl: () => ({ url: 'http://127.0.0.1:9/a.mp3' }),
    checkListExistMusic: () => false,
  })
  page = await loadPage()
  m = page.modules
  page.start()
  await until(() => expect(state().inited).toBe(true))
}

beforeEach(() => {
  resetDocument()
  session.metadata = null
  session.playbackState = 'none'
  session.handlers.clear()
  // A fresh target per test starts with an empty list and without listeners from the page before
  // it.
  devices = new Devices()
  sinks.length = 0
  vi.stubGlobal('MediaMetadata', Metadata)
  // Configurable, or afterEach could not delete the property again.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true })
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true })
  Object.defineProperty(HTMLMediaElement.prototype, 'setSinkId', {
    configurable: true,
    value: async function (this: HTMLMediaElement, id: string) {
      // The default is accepted even when the list is empty. Any other id must be listed, and as
      // the function is async the throw arrives as a rejected promise, which is what the player's
      // fallback catches.
      if (id !== 'default' && !devices.list.some((device) => device.deviceId === id)) throw new Error('no such device')
      sinks.push(id)
    },
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  page.stop()
  fake.uninstall()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete (navigator as { mediaSession?: unknown }).mediaSession
  delete (navigator as { mediaDevices?: unknown }).mediaDevices
  delete (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId
})

describe('media session', () => {
  it('shows the song as title, artist and album, and follows play, pause and stop', async () => {
    await start()
    await until(() => expect(session.metadata?.init).toEqual({ title: 'A', artist: 'B', album: 'C' }))
    const bus = m.buses.playerBus
    const states: string[] = []
    for (const event of ['play', 'pause', 'stop'] as const) {
      bus[event]()
      // Waits for the state to differ from the one before it. For the first event nothing is
      // recorded yet, and 'x' matches no state, so that wait ends on its first check.
      await until(() => expect(session.playbackState).not.toBe(states.at(-1) ?? 'x'))
      states.push(session.playbackState)
    }
    expect(states).toEqual(['playing', 'paused', 'none'])
  })

  it('a seekto past the duration seeks to the end; the keys skip', async () => {
    await start()
    m.playerStore.setMaxPlayTime(180)
    // The handler caps the target at the duration: min(9999, 180) is 180.
    session.handlers.get('seekto')!({ seekTime: 9999 })
    await until(() => expect(state().progress.nowPlayTime).toBe(180))
    // Without a seekTime the handler returns and the position stays at 180. The next key carries
    // no offset either and falls back to 5 s, which gives the 175 below.
    session.handlers.get('seekto')!({})
    session.handlers.get('seekbackward')!({})
    await until(() => expect(state().progress.nowPlayTime).toBe(175))
  })

  it('shows the lyric line as the title when asked, and the song again when turned off', async () => {
    await start({ 'player.isShowMediaSessionLyric': true })
    await until(() => expect(session.metadata).not.toBeNull())
    // While a lyric line takes the title, this play title moves into the artist field.
    m.playerStore.setPlayTitle('A - B')
    m.buses.lyricLineBus.emit('titleLyricChanged', 'a line')
    await until(() => expect(session.metadata?.init).toEqual({ title: 'a line', artist: 'A - B', album: 'C' }))
    // Turning the setting off rebuilds the card without a line, with no need to wait for another
    // lyric event.
    await fake.push.settingChanged(['player.isShowMediaSessionLyric'], { 'player.isShowMediaSessionLyric': false })
    await until(() => expect(session.metadata?.init.title).toBe('A'))
  })

  it('drops its handlers on release', async () => {
    await start()
    expect(session.handlers.get('play')).toBeTypeOf('function')
    page.stop()
    await until(() => expect([...session.handlers.values()].every((handler) => handler === null)).toBe(true))
    // The page is already stopped; the empty stop() keeps afterEach from stopping it a second
    // time.
    page = { stop: () => {} } as LoadedPage
  })
})

describe('output device', () => {
  const output = (deviceId: string, label = deviceId) => ({ kind: 'audiooutput', deviceId, label })

  it.each([
    [false, false],
    [true, true],
  ])(
    'the stored device removed plays on default and keeps the choice; pause setting %s pauses: %s',
    async (pauseSetting, paused) => {
      devices.list = [output('default', 'Default'), output('x', 'X')]
      await start({ 'player.mediaDeviceId': 'x', 'player.isMediaDeviceChangedPausePlay': pauseSetting })
      await until(() => expect(sinks).toContain('x'))
      // The stored device is listed, so the start routes straight to it without passing through
      // the default.
      expect(sinks).not.toContain('default')
      // The pause applies only while the store says a song is playing.
      m.playerStore.setPlaying(true)
      devices.list = [output('default', 'Default')]
      // The label goes from X to Default, and that difference triggers the pause when the setting
      // is on. The route changes in both cases.
      devices.dispatchEvent(new Event('devicechange'))
      await until(() => expect(sinks.at(-1)).toBe('default'))
      expect(state().playing).toBe(!paused)
      // Back again: the sound follows the choice, which was never replaced.
      devices.list = [output('default', 'Default'), output('x', 'X')]
      devices.dispatchEvent(new Event('devicechange'))
      await until(() => expect(sinks.at(-1)).toBe('x'))
      // Neither losing the device nor its return writes a setting, so the stored id is still x.
      expect(settingSaves()).toEqual([])
    },
  )

  it('no devices give the default record; a list without ids keeps the stored choice', async () => {
    await start({ 'player.mediaDeviceId': 'x' })
    expect(await m.controller.getOutputDevices()).toEqual([{ deviceId: 'default', label: 'Default' }])
    // Both entries have an empty id and are read as the default, so x is not found: the sound goes
    // to the default while the setting stays.
    devices.list = [output(''), output('')]
    devices.dispatchEvent(new Event('devicechange'))
    await until(() => expect(sinks.at(-1)).toBe('default'))
    expect(settingSaves()).toEqual([])
  })

  it('a changed setting moves the output to that device', async () => {
    devices.list = [output('default', 'Default'), output('y', 'Y')]
    await start()
    await fake.push.settingChanged(['player.mediaDeviceId'], { 'player.mediaDeviceId': 'y' })
    await until(() => expect(sinks.at(-1)).toBe('y'))
  })
})
