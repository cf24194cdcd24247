// The sound effects on the page's engine in Chromium: reverb files and gains, bands, the panner's rotation and
// the pitch shifter's states, driven through the settings as the panels write them.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { AUDIO_HARNESS_PAGE, buildAudioHarness } from './audioHarness'
import { tempDir } from './helpers'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'

/**
 * One page serves every test here, so whatever hangs on its window, and its list of fetched
 * resources, carries over from test to test. Only the engine, the stored settings and the
 * collected log lines are renewed in beforeEach. The test bodies reach the engine through the
 * page's audioTest global and run inside the page, so they can use no variable of this module
 * unless it is passed in as an argument.
 */
let opened: BrowserPage
/**
 * Console lines of the page, appended by the listener from beforeAll. Tests count exact lines in
 * it, so it must hold the lines of the current test only.
 */
const logs: string[] = []

beforeAll(async () => {
  const pagesDir = await buildAudioHarness(tempDir('vorlune-audio-'))
  opened = await openPageInBrowser({ pagesDir, page: AUDIO_HARNESS_PAGE, main: {} })
  opened.page.on('console', (message) => logs.push(message.text()))
  // The title is the harness's signal that its script has run; the next call needs audioTest to
  // exist.
  await opened.page.waitForFunction(() => document.title === 'audio harness ready')
  await opened.page.evaluate(
    (setting) => audioTest.settings.initSettingsStore({ ...setting } as any),
    pageDefaultSetting,
  )
}, 60_000)

afterAll(async () => {
  await opened?.close()
})

// A fresh engine per test, with the stored settings back at their defaults.
beforeEach(async () => {
  // The order matters: the previous test's effects are stopped while their engine still exists,
  // the settings are reset before new effects are set up, and initSoundEffects comes last because
  // it works on the engine just created.
  await opened.page.evaluate((setting) => {
    const { engine, settings } = audioTest
    const page = window as any
    // Kept on window because a local variable would be gone by the next evaluate call. The first
    // test finds none.
    page.stopEffects?.()
    engine.releaseAudioEngine()
    // Written straight into the store, not through applySettingChange, so the reset is not
    // announced as a change.
    Object.assign(settings.pageSettingsStore.setting, setting)
    engine.createAudioEngine()
    page.stopEffects = engine.initSoundEffects()
  }, pageDefaultSetting)
  // Emptied in place, since the console listener holds this same array. It comes after the setup
  // so that lines logged by releasing and creating engines are dropped.
  logs.length = 0
})

/**
 * Writes settings and names exactly the given keys as changed. It resolves before the listeners
 * have necessarily run, so callers poll for the effect instead of reading it once.
 */
const change = (values: Record<string, unknown>) =>
  opened.page.evaluate((values) => audioTest.settings.applySettingChange(Object.keys(values), values as any), values)

it('loads a reverb file with the stored gains, and turning it off leaves the dry sound alone', async () => {
  // The stored gains are in tenths: 8 becomes a dry gain of 0.8 and 24 a wet gain of 2.4.
  await change({ 'player.soundEffect.convolution.mainGain': 8, 'player.soundEffect.convolution.sendGain': 24 })
  // Without a file the gains change nothing and build nothing.
  expect(await opened.page.evaluate(() => audioTest.engine.isAdvancedAudioReady())).toBe(false)
  await change({ 'player.soundEffect.convolution.fileName': 'bright-hall.wav' })
  // Can be called before the chain exists: the optional chaining then gives a duration of 0 and
  // undefined gains, so a poll simply tries again.
  const state = () =>
    opened.page.evaluate(() => {
      const { convolver, dryGain, wetGain } = audioTest.engineState
      return { duration: convolver?.buffer?.duration ?? 0, dry: dryGain?.gain.value, wet: wetGain?.gain.value }
    })
  // The file loads asynchronously, so its buffer is the sign that loading is over. One digit of
  // precision accepts durations within 0.05 of 2 seconds.
  await expect.poll(state).toMatchObject({ duration: expect.closeTo(2, 1) })
  // Compared loosely because an AudioParam holds a 32-bit float: 0.8 reads back as about
  // 0.80000001. The 0.5 below has an exact float form and can be compared directly.
  expect(await state()).toMatchObject({ dry: expect.closeTo(0.8, 5), wet: expect.closeTo(2.4, 5) })
  await change({ 'player.soundEffect.convolution.mainGain': 5 })
  await expect.poll(state).toMatchObject({ dry: 0.5 })
  await change({ 'player.soundEffect.convolution.fileName': '' })
  // With the effect off, the dry gain is 1 and not the 0.5 that the stored main gain of 5 would
  // give, so the plain sound returns to full level.
  await expect.poll(state).toEqual({ duration: 0, dry: 1, wet: 0 })
})

it('loads the fourteen built-in impulse responses by name, with or without ".wav", and refuses others', async () => {
  const result = await opened.page.evaluate(async () => {
    const { engine } = audioTest
    // Promise.all keeps the order of the names, which lets the channel check below look up a
    // response by the index of its name.
    const channels = await Promise.all(
      engine.impulseResponseNames.map((name) => engine.loadImpulseResponse(name).then((b) => b.numberOfChannels)),
    )
    // Compares object identity, not content: both spellings must lead to the same decoded buffer,
    // so the name is normalised before the cache is consulted.
    const cached =
      (await engine.loadImpulseResponse('medium-room1')) === (await engine.loadImpulseResponse('medium-room1.wav'))
    const sources = engine.convolutionPresets.map((preset) => preset.source.replace('.wav', ''))
    const longest = Math.max(
      ...(await Promise.all(engine.impulseResponseNames.map((name) => engine.loadImpulseResponse(name)))).map(
        (b) => b.duration,
      ),
    )
    // Both outcomes become a plain string. An unexpected success then shows up as "loaded" in the
    // comparison instead of passing unnoticed.
    const refused = await engine.loadImpulseResponse('nope').then(
      () => 'loaded',
      (error: Error) => error.message,
    )
    // Fetched from the page's own origin: its policy lets it fetch no inlined data addresses.
    const fetched = new Set(
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && url.pathname.endsWith('.wav'))
        .map((url) => url.pathname),
    ).size
    return { names: engine.impulseResponseNames, channels, cached, sources, longest, refused, fetched }
  })
  expect(result.names).toHaveLength(14)
  // Counts distinct paths, so a file requested more than once still counts once.
  expect(result.fetched).toBe(14)
  // The presets leave out one built-in response, medium-room1, which has to be added to get the
  // full list. Sets are compared because neither order nor a source shared by two presets matters.
  expect(new Set(result.names)).toEqual(new Set([...result.sources, 'medium-room1']))
  expect(result.channels[result.names.indexOf('dining-living-true-stereo')]).toBe(4)
  expect(result.cached).toBe(true)
  expect(result.longest).toBeLessThanOrEqual(2)
  expect(result.refused).toBe('unknown impulse response: nope')
})

it('sets bands as they change, builds nothing for unchanged ones, and builds the chain on any band change', async () => {
  // A settings load names every key again: nothing changed, nothing built.
  await opened.page.evaluate(() =>
    audioTest.settings.applySettingChange(
      Object.keys(audioTest.settings.pageSettingsStore.setting),
      audioTest.settings.pageSettingsStore.setting,
    ),
  )
  expect(await opened.page.evaluate(() => audioTest.engine.isAdvancedAudioReady())).toBe(false)
  // The band's own applier builds the chain even for 0.
  expect(
    await opened.page.evaluate(() => {
      // Calls the applier directly, past the check for changed values that kept the chain unbuilt
      // above.
      audioTest.engine.soundEffectAppliers['player.soundEffect.biquadFilter.hz31']!(0)
      return audioTest.engine.isAdvancedAudioReady()
    }),
  ).toBe(true)
  await change({ 'player.soundEffect.biquadFilter.hz31': 6, 'player.soundEffect.biquadFilter.hz16000': -3 })
  // A band going back to 0 must be applied like any other value; if 0 were skipped as a default,
  // the filter would stay at -3.
  await change({ 'player.soundEffect.biquadFilter.hz16000': 0 })
  // Settings changes reach their listeners on a later turn of the page's event loop.
  const gains = () =>
    opened.page.evaluate(() => {
      const filters = audioTest.engineState.eqFilters!
      return [filters.hz31.gain.value, filters.hz16000.gain.value, filters.hz1000.gain.value]
    })
  // hz1000 was never changed and shows that the other bands keep their gain of 0.
  await expect.poll(gains, { timeout: 10_000 }).toEqual([6, 0, 0])
  // Several band changes and the direct applier call share one chain; a second line here would
  // mean it was built again.
  expect(logs.filter((line) => line === 'init advanced audio features')).toHaveLength(1)
})

it('rotates the panner one degree a step, every 101 − speed ms', async () => {
  const result = await opened.page.evaluate(() => {
    const { engine, engineState } = audioTest
    const delays: number[] = []
    let step: () => void = () => {}
    // The stub records each delay and keeps the latest callback, so the test can take the steps
    // itself without waiting for real time. The real function has to come back even when a step
    // throws, because later tests use the same page.
    const realSetInterval = window.setInterval
    ;(window as any).setInterval = (callback: () => void, delay: number) => {
      delays.push(delay)
      step = callback
      return 1
    }
    try {
      // Setting the speed before the start creates no timer. Once the rotation runs, a new speed
      // replaces the timer: the recorded delays are 101 − 100 = 1 and then 101 − 0 = 101.
      engine.setPannerSpeed(100)
      engine.startPannerRotation()
      engine.setPannerSpeed(0)
      engine.setPannerRadius(0.5)
      // Ninety steps of one degree make a quarter turn, where x equals the radius of 0.5 and the
      // other two coordinates are 0.
      for (let i = 0; i < 90; i++) step()
    } finally {
      window.setInterval = realSetInterval
    }
    const { positionX, positionY, positionZ } = engineState.panner!
    // Copied before the stop, which puts the angle and x back to 0.
    const at90 = [positionX.value, positionY.value, positionZ.value]
    engine.stopPannerRotation()
    return { delays, at90, angle: engine.pannerState.angle, stopped: positionX.value }
  })
  expect(result.delays).toEqual([1, 101])
  expect(result.at90[0]).toBeCloseTo(0.5, 5)
  expect(result.at90[1]).toBeCloseTo(0, 5)
  expect(result.at90[2]).toBeCloseTo(0, 5)
  expect(result).toMatchObject({ angle: 0, stopped: 0 })
})

it('loads the pitch shifter once, connects once with the last factor, and cuts its input while paused', async () => {
  const result = await opened.page.evaluate(async () => {
    const { engine, engineState } = audioTest
    // The state is read in the same turn, before loading can finish. The second factor arrives
    // during the load and must neither start another one nor be lost: 1.25 wins over 1.5.
    engine.setPitchFactor(1.5)
    const whileLoading = engineState.pitchShifterState
    engine.setPitchFactor(1.25)
    // Ends on any state other than "loading", so a failed load shows up as a wrong result and not
    // as an endless loop.
    while (engineState.pitchShifterState === 'loading') await new Promise((resolve) => setTimeout(resolve, 10))
    const node = engineState.pitchShifterNode!
    return {
      whileLoading,
      state: engineState.pitchShifterState,
      factor: engineState.pitchFactorParam!.value,
      channels: [node.channelCount, node.channelCountMode],
      // The element never played: the source is cut.
      sourceConnected: engineState.isSourceConnected,
    }
  })
  expect(result).toEqual({
    whileLoading: 'loading',
    state: 'connected',
    factor: 1.25,
    channels: [2, 'explicit'],
    sourceConnected: false,
  })
  // Two factor changes during one load still lead to a single connection.
  expect(logs.filter((line) => line === 'connect Pitch Shifter Node')).toHaveLength(1)
  expect(logs).toContain('pitch shifter audio worklet loaded')
})

it('takes the shifter out at the next pause after the factor went back to 1', async () => {
  const states = await opened.page.evaluate(async () => {
    const { engine, engineState } = audioTest
    engine.setPitchFactor(2)
    // The shifter must be in place first, or the reset to 1 would meet a load in progress and test
    // something else.
    while (engineState.pitchShifterState !== 'connected') await new Promise((resolve) => setTimeout(resolve, 10))
    engine.setPitchFactor(1)
    const afterReset = engineState.pitchShifterState
    // Dispatched by hand, as nothing is really played. dispatchEvent runs its listeners
    // synchronously, so the next line already sees their effect.
    engineState.audio!.dispatchEvent(new Event('playing'))
    const playing = [engineState.pitchShifterState, engineState.isSourceConnected]
    return { afterReset, playing }
  })
  // Back at 1 it stays in until the input is next cut or restored; "playing" restores it and takes it out.
  expect(states).toEqual({ afterReset: 'connected', playing: ['unconnect', true] })
  expect(logs).toContain('disconnect Pitch Shifter Node')
})

it('goes back to "none" where the context has no worklets', async () => {
  const state = await opened.page.evaluate(async () => {
    const { engine, engineState } = audioTest
    // An own property on this one context hides the getter of its prototype; other contexts keep
    // their worklets.
    Object.defineProperty(engineState.context!, 'audioWorklet', { value: undefined })
    engine.setPitchFactor(1.5)
    // One timer turn lets pending promise callbacks run, so the failed load has been handled when
    // the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return engineState.pitchShifterState
  })
  expect(state).toBe('none')
  // Only the prefix is compared, because the rest is the text of the caught error.
  expect(logs.some((line) => line.startsWith('load pitch shifter node error:'))).toBe(true)
})

it('applies the stored settings at once: bands, reverb with its gains, the panner and the pitch factor', async () => {
  const result = await opened.page.evaluate(async () => {
    const { engine, engineState, settings } = audioTest
    // Bypasses applySettingChange, so no change listener can apply these values: whatever the
    // engine shows afterwards comes from applyStoredSoundEffects.
    Object.assign(settings.pageSettingsStore.setting, {
      'player.soundEffect.biquadFilter.hz62': 3,
      'player.soundEffect.convolution.fileName': 'medium-room1',
      'player.soundEffect.convolution.mainGain': 5,
      'player.soundEffect.convolution.sendGain': 3,
      'player.soundEffect.panner.enable': true,
      'player.soundEffect.panner.soundR': 8,
      'player.soundEffect.panner.speed': 90,
      'player.soundEffect.pitchShifter.playbackRate': 1.5,
    })
    engine.applyStoredSoundEffects()
    // The reverb file and the pitch shifter are the two parts that arrive later, and either may
    // finish first.
    while (!engineState.convolver?.buffer || engineState.pitchShifterState !== 'connected') {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    const { pannerState } = engine
    // Noted before the stop, which ends the rotation. The radius and interval read afterwards
    // still hold what the settings gave.
    const running = pannerState.timer !== null
    engine.stopPannerRotation()
    return {
      bands: [engineState.eqFilters!.hz31.gain.value, engineState.eqFilters!.hz62.gain.value],
      gains: [engineState.dryGain!.gain.value, engineState.wetGain!.gain.value],
      panner: [running, pannerState.radius, pannerState.interval],
      factor: engineState.pitchFactorParam!.value,
    }
  })
  expect(result.bands).toEqual([0, 3])
  expect(result.gains[0]).toBeCloseTo(0.5, 5)
  expect(result.gains[1]).toBeCloseTo(0.3, 5)
  // A stored radius of 8 becomes 0.8, and a speed of 90 gives an interval of 101 − 90 = 11 ms.
  expect(result).toMatchObject({ panner: [true, 0.8, 11], factor: 1.5 })
})

it('builds nothing when every stored effect is at its default', async () => {
  const ready = await opened.page.evaluate(() => {
    audioTest.engine.applyStoredSoundEffects()
    return audioTest.engine.isAdvancedAudioReady()
  })
  expect(ready).toBe(false)
})
