// The pitch-shift worklet in Chromium: 60 s of stereo 48 kHz rendered through it in an OfflineAudioContext,
// against the same render through a plain gain node. Goal: at least 10 times faster than real time.
import { AUDIO_HARNESS_PAGE, buildAudioHarness } from '../test/e2e/audioHarness'
import { tempDir } from '../test/e2e/helpers'
import { openPageInBrowser } from '../test/e2e/pageBrowser'
import { median } from './lib/stats'

const SECONDS = 60
const ROUNDS = 3

const opened = await openPageInBrowser({
  pagesDir: await buildAudioHarness(tempDir('vorlune-bench-audio-')),
  page: AUDIO_HARNESS_PAGE,
  main: {},
})
// render uses the page's audioTest global, so it has to wait until the harness signals through its
// title that it is ready.
await opened.page.waitForFunction(() => document.title === 'audio harness ready')

/**
 * The callback runs inside the page and cannot see this module's constants, so they are passed as
 * its argument.
 */
const render = (withShifter: boolean) =>
  opened.page.evaluate(
    async ({ seconds, withShifter }) => {
      const rate = 48_000
      // The length counts sample frames per channel: 48,000 x 60 = 2,880,000.
      const context = new OfflineAudioContext(2, rate * seconds, rate)
      // The processor must be registered before an AudioWorkletNode can be created under its name.
      await context.audioWorklet.addModule(audioTest.pitchShifterUrl)
      const node = withShifter
        ? new AudioWorkletNode(context, 'phase-vocoder-processor', {
            outputChannelCount: [2],
            channelCount: 2,
            channelCountMode: 'explicit',
          })
        : context.createGain()
      if (node instanceof AudioWorkletNode) node.parameters.get('pitchFactor')!.value = 1.5
      const left = context.createOscillator()
      const right = context.createOscillator()
      // The left oscillator keeps the default 440 Hz, so the two channels carry different signals.
      right.frequency.value = 660
      const merger = context.createChannelMerger(2)
      left.connect(merger, 0, 0)
      right.connect(merger, 0, 1)
      merger.connect(node)
      node.connect(context.destination)
      left.start()
      right.start()
      // Loading the module and building the graph are not timed, only the rendering.
      const started = performance.now()
      await context.startRendering()
      return performance.now() - started
    },
    { seconds: SECONDS, withShifter },
  )

const shifted: number[] = []
const plain: number[] = []
// An OfflineAudioContext renders only once, so each call builds its own.
for (let round = 0; round < ROUNDS; round++) {
  shifted.push(await render(true))
  plain.push(await render(false))
}
await opened.close()

const ms = median(shifted)
console.log(`${SECONDS} s of stereo 48 kHz, ${ROUNDS} rounds (medians)`)
// Audio length over render time: 60,000 ms rendered in 3,000 ms is 20.0x.
console.log(
  `through the pitch shifter: ${ms.toFixed(0)} ms, ${((SECONDS * 1000) / ms).toFixed(1)}x real time (goal: 10x)`,
)
console.log(`through a plain gain node: ${median(plain).toFixed(0)} ms`)
console.log(`ratio: ${(ms / median(plain)).toFixed(2)}`)
