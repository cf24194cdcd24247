// The page's audio engine in Chromium: the lazy effect chain, output routing, idle suspension and addresses.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildWav } from '#scripts/audioFixtures'
import { AUDIO_HARNESS_PAGE, buildAudioHarness } from './audioHarness'
import { tempDir } from './helpers'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'

/**
 * One page and one engine serve all the tests, so their order matters: the first needs an engine
 * without the chain, the next two use the chain and its context, and the last releases everything.
 */
let opened: BrowserPage
/**
 * The console listener keeps pushing into this one array, so tests empty it in place before they
 * count lines.
 */
const logs: string[] = []

beforeAll(async () => {
  const pagesDir = await buildAudioHarness(tempDir('vorlune-audio-'))
  // Written after the build, which empties its output folder first and would delete the file.
  fs.writeFileSync(path.join(pagesDir, 'tone.wav'), buildWav({ sampleRate: 8000, seconds: 20 }))
  opened = await openPageInBrowser({ pagesDir, page: AUDIO_HARNESS_PAGE, main: {} })
  opened.page.on('console', (message) => logs.push(message.text()))
  // The page sets this title when it is ready; `audioTest` is used only after that.
  await opened.page.waitForFunction(() => document.title === 'audio harness ready')
  await opened.page.evaluate(() => {
    // The address test below expects proxied songs at exactly this origin.
    audioTest.applyAppInfo({ machineId: 'm', proxyServerHost: 'http://127.0.0.1:19500' })
  })
}, 60_000)

afterAll(async () => {
  // `opened` is still undefined when the setup failed, and the clean-up should not hide that first
  // error.
  await opened?.close()
})

it('plays a WAV with every effect at its default without building the chain, and routes to the element', async () => {
  const result = await opened.page.evaluate(async () => {
    const { engine } = audioTest
    let sources = 0
    const createSource = AudioContext.prototype.createMediaElementSource
    // Counts how often an element is handed to Web Audio while still doing the real work. A count
    // of 0 shows that the sound went straight from the element to the output.
    AudioContext.prototype.createMediaElementSource = function (element) {
      sources++
      return createSource.call(this, element)
    }
    const sinks: string[] = []
    // Replaced on the prototype, so it catches the engine's element without access to it and needs
    // no real device.
    HTMLMediaElement.prototype.setSinkId = async function (id: string) {
      sinks.push(id)
    }
    // Headless Chromium has no device "x"; the context's own selection is checked with the chain below.
    ;(AudioContext.prototype as any).setSinkId = async () => {}
    engine.createAudioEngine()
    engine.setMuted(true)
    // Subscribed before the source is set, so no time update is missed. Passing 0.3 s shows that
    // playback really moves, not merely that it was started.
    const advanced = new Promise<void>((resolve) => {
      const off = engine.onTimeupdate(() => {
        if (engine.getCurrentTime() <= 0.3) return
        off()
        resolve()
      })
    })
    engine.setSource(new URL('/tone.wav', location.href).href)
    engine.playElement()
    await advanced
    await engine.setOutputDevice('x')
    return { sources, sinks, ready: engine.isAdvancedAudioReady(), duration: engine.getDuration() }
  })
  expect(result).toMatchObject({ sources: 0, ready: false, duration: 20 })
  expect(result.sinks).toEqual(['x'])
})

it('builds the chain once, then routes through the context and the stream destination', async () => {
  // Drops the lines of earlier tests, so the counts at the end cover this test alone.
  logs.length = 0
  const result = await opened.page.evaluate(async () => {
    const { engine } = audioTest
    // Asked for repeatedly on purpose: the log check below allows a single build of the chain.
    engine.getEqFilters()
    const bands = Object.keys(engine.getEqFilters())
    const filter = engine.getEqFilters().hz31
    const contextSinks: string[] = []
    const context = engine.getAudioContext() as AudioContext & { setSinkId?: unknown }
    // Set on the context itself, this hides the stub the first test left on the prototype. The
    // engine's `default` arrives here as an empty string, while `y` passes unchanged.
    context.setSinkId = async (id: string) => void contextSinks.push(id)
    await engine.setOutputDevice('default')
    await engine.setOutputDevice('y')
    // A context that cannot choose: the chain moves to a second element, which gets the device.
    context.setSinkId = undefined
    const elementSinks: string[] = []
    HTMLMediaElement.prototype.setSinkId = async (id: string) => void elementSinks.push(id)
    await engine.setOutputDevice('default')
    // Still 0: choosing the default device again asks nothing of an element. Only `z` brings in
    // the second element, and going back then sends it `default`, not the empty string the context
    // got.
    const before = elementSinks.length
    await engine.setOutputDevice('z')
    await engine.setOutputDevice('default')
    return { bands, q: filter.Q.value, type: filter.type, contextSinks, before, elementSinks }
  })
  expect(result.bands).toEqual([
    'hz31',
    'hz62',
    'hz125',
    'hz250',
    'hz500',
    'hz1000',
    'hz2000',
    'hz4000',
    'hz8000',
    'hz16000',
  ])
  // Q is an audio parameter held in single precision, so 1.4 reads back slightly off and needs a
  // tolerance.
  expect(result).toMatchObject({ q: expect.closeTo(1.4, 5), type: 'peaking', contextSinks: ['', 'y'] })
  expect(result).toMatchObject({ before: 0, elementSinks: ['z', 'default'] })
  expect(logs.filter((line) => line === 'init advanced audio features')).toHaveLength(1)
  expect(logs.filter((line) => line === 'init audio output destination')).toHaveLength(1)
})

it('suspends the context 60 s after the intent turned false and resumes it on playing', async () => {
  logs.length = 0
  const result = await opened.page.evaluate(async () => {
    const { engine } = audioTest
    const context = engine.getAudioContext()!
    // The test waits for state changes, so it has to begin from a running context; one already
    // suspended might send no event.
    if (context.state !== 'running') await context.resume()
    // Stands in for the clock: callbacks are kept with their delays and run by hand, so no minute
    // has to pass. Clearing ignores the handle and drops the newest entry, which suits one timer
    // at a time.
    const pending: Array<{ callback: () => void; delay?: number }> = []
    const timers = {
      setTimeout: (callback: () => void, delay?: number) => pending.push({ callback, delay }),
      clearTimeout: () => void pending.pop(),
    }
    let notify: (playing: boolean) => void = () => {}
    // The subscribe function stores the engine's listener in `notify` and returns an empty
    // unsubscribe, which lets the test send the playing intent itself.
    const stop = engine.initAudioIdleSuspension(true, (listener) => ((notify = listener), () => {}), timers)
    const armedWhilePlaying = pending.length
    engine.pauseElement()
    notify(false)
    // The repeated false must not leave a second timer: `delays` is expected to hold a single
    // 60,000.
    notify(false)
    const delays = pending.map((entry) => entry.delay)
    pending.shift()!.callback()
    // The state change is reported in a later task, so listening after the callback is still in
    // time.
    await new Promise<void>((resolve) => context.addEventListener('statechange', () => resolve(), { once: true }))
    const suspended = context.state
    // Created before playback starts, so the event cannot slip by.
    const resumed = new Promise<void>((resolve) =>
      context.addEventListener('statechange', () => resolve(), { once: true }),
    )
    // No `notify(true)` is sent, so the context has to resume because the element plays.
    engine.playElement()
    await resumed
    stop()
    return { armedWhilePlaying, delays, suspended, after: context.state }
  })
  expect(result).toEqual({ armedWhilePlaying: 0, delays: [60_000], suspended: 'suspended', after: 'running' })
  expect(logs).toContain('AudioContext suspended to save CPU')
})

it('moves proxy addresses to the listener, keeps web addresses, and refuses file and script addresses', async () => {
  const result = await opened.page.evaluate(() => {
    const { engine } = audioTest
    // Returns either the address the engine took or the error text, so accepted and refused
    // addresses fit in one list.
    const attempt = (url: string) => {
      try {
        engine.setSource(url)
        return engine.getSource()
      } catch (error) {
        return (error as Error).message
      }
    }
    const urls = [
      'vl-ps-host:/p/a.mp3',
      'http://127.0.0.1:19500/p/b.mp3',
      'https://example.org/c.mp3',
      'file:///etc/passwd',
      'javascript:alert(1)',
    ]
    const results = urls.map(attempt)
    // The refused addresses come last, so the source is cleared explicitly before the empty check.
    engine.clearSource()
    return { results, empty: engine.isSourceEmpty() }
  })
  expect(result.results).toEqual([
    'http://127.0.0.1:19500/p/a.mp3',
    'http://127.0.0.1:19500/p/b.mp3',
    'https://example.org/c.mp3',
    'Unsupported media address: file:///etc/passwd',
    'Unsupported media address: javascript:alert(1)',
  ])
  expect(result.empty).toBe(true)
})

it('throws "audio not defined" for subscriptions and the chain once released', async () => {
  const messages = await opened.page.evaluate(() => {
    const { engine } = audioTest
    // Nothing in this page can use the engine afterwards, which is why this test stands last.
    engine.releaseAudioEngine()
    const grab = (run: () => unknown) => {
      try {
        run()
        return 'no error'
      } catch (error) {
        return (error as Error).message
      }
    }
    // Unlike the two calls before it, asking for the context does not throw after the release but
    // gives null.
    return [grab(() => engine.onPlaying(() => {})), grab(() => engine.initAdvancedAudio()), engine.getAudioContext()]
  })
  expect(messages).toEqual(['audio not defined', 'audio not defined', null])
})
