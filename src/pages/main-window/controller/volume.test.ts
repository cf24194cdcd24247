/*
 * Runs the loaded page against a fake main process and checks volume, mute and playback rate in
 * three places: the audio element, the page state and the saved settings. Changes go in through
 * view commands, controller calls or pushed settings. Time is faked once the page is ready, so the
 * save delay and the period in which an echo is expected can be stepped through exactly. Time
 * spent in settle counts towards both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

let fake: FakeMain
let page: LoadedPage
let m: LoadedPage['modules']

const element = () => m.audio.engineState.audio!
const state = () => m.playerStore.pagePlayerState
/**
 * The values sent to setSetting for one key, in call order, so a test can check both how often and
 * what was saved.
 */
const saves = (key: string) =>
  fake
    .callsOf('setSetting')
    .map(([partial]) => partial as Record<string, unknown>)
    .filter((partial) => key in partial)
    .map((partial) => partial[key])

/**
 * Moves the fake clock 20 ms in single steps, letting promise callbacks run between them. That is
 * well short of the 500 ms save delay.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1)
}

/** Pushes a setting change as the main process does after a save (or another window's change). */
const pushSetting = async (key: string, value: unknown) => {
  // Awaited only after time has moved, so that a push depending on a faked timer cannot hang the
  // test.
  const pushed = fake.push.settingChanged([key], { [key]: value })
  await settle()
  await pushed
  await settle()
}

beforeEach(async () => {
  resetDocument()
  fake = installFakeMain({
    // Volume, rate and pitch differ from the fallbacks of 1, 1 and true, so the first test shows
    // that the stored values are really read.
    getSetting: () => ({
      'common.langId': 'en-us',
      'player.volume': 0.5,
      'player.isMute': false,
      'player.playbackRate': 1.25,
      'player.preservesPitch': false,
    }),
  })
  page = await loadPage()
  m = page.modules
  vi.spyOn(console, 'log').mockImplementation(() => {})
  page.start()
  await until(() => expect(state().inited).toBe(true))
  // Faked only after the page is ready, so loading runs in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  page.stop()
  fake.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('volume and mute', () => {
  it('start from the stored values', () => {
    expect(element().volume).toBe(0.5)
    expect(element().playbackRate).toBe(1.25)
    expect(element().preservesPitch).toBe(false)
    expect(state()).toMatchObject({ volume: 0.5, volumeMute: false, playbackRate: 1.25 })
  })

  it('ten fast steps up save once, 500 ms after the last, and the echo is not applied again', async () => {
    for (let i = 0; i < 10; i++) {
      await m.commands.runViewCommand('volumeUp')
      vi.advanceTimersByTime(100)
    }
    // Ten steps of 0.04 from 0.5 give exactly 0.9 because each step is rounded. The loop has
    // already spent 100 ms since the last step, so 399 more reach 499.
    expect(state().volume).toBe(0.9)
    expect(element().volume).toBe(0.9)
    vi.advanceTimersByTime(399)
    expect(saves('player.volume')).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(saves('player.volume')).toEqual([0.9])
    // Meanwhile the user went on; the late echo of the save must not pull the volume back.
    await m.commands.runViewCommand('volumeDown', 0.5)
    // The one save is still waiting for its echo, so this push is counted off and the volume stays
    // at 0.9 - 0.5 = 0.4.
    await pushSetting('player.volume', 0.9)
    expect(state().volume).toBe(0.4)
  })

  it.each([
    ['volumeUp', 0.98, 1],
    ['volumeDown', 0.02, 0],
  ])('%s at %d gives %d', async (command, from, to) => {
    // The steps lead to 1.02 and -0.02, which are clamped to 1 and 0.
    m.controller.setVolume(from)
    await settle()
    await m.commands.runViewCommand(command)
    expect(state().volume).toBe(to)
  })

  it('muteToggle flips the flag or sets the given one, saving at once', async () => {
    await m.commands.runViewCommand('muteToggle')
    expect(element().muted).toBe(true)
    await m.commands.runViewCommand('muteToggle')
    await m.commands.runViewCommand('muteToggle', false)
    expect(state().volumeMute).toBe(false)
    await settle()
    // The third call changes nothing but is still saved, and 20 ms of settling is enough because
    // mute has no delay.
    expect(saves('player.isMute')).toEqual([true, false, false])
  })

  it('an echo that never comes stops counting after 2 s: a later outside change is applied', async () => {
    m.controller.setVolume(0.3)
    await settle()
    vi.advanceTimersByTime(500)
    await settle()
    expect(saves('player.volume')).toEqual([0.3])
    // Lets the counter of awaited echoes fall back to 0; otherwise 0.7 would be taken for the echo
    // of 0.3.
    vi.advanceTimersByTime(2_000)
    await pushSetting('player.volume', 0.7)
    expect(state().volume).toBe(0.7)
    expect(element().volume).toBe(0.7)
  })
})

describe('playback rate', () => {
  it('an outside change reaches the element and the page state; an own echo does not', async () => {
    const heard = vi.fn()
    m.buses.playerBus.on('playbackRateUpdated', heard)
    await pushSetting('player.playbackRate', 1.5)
    expect(element().playbackRate).toBe(1.5)
    expect(state().playbackRate).toBe(1.5)
    expect(heard).toHaveBeenLastCalledWith(1.5)
    // A negative rate is raised to 0, and that is also the value saved.
    m.controller.setPlaybackRate(-1)
    await settle()
    expect(element().playbackRate).toBe(0)
    vi.advanceTimersByTime(500)
    await settle()
    expect(saves('player.playbackRate')).toEqual([0])
    m.controller.setPlaybackRate(2)
    await settle()
    // This is the echo of the saved 0, arriving after the user chose 2, so the element keeps 2.
    await pushSetting('player.playbackRate', 0)
    expect(element().playbackRate).toBe(2)
  })
})
