// The pitch-shift processor rendered in Chromium's OfflineAudioContext, as its own built worklet module.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { AUDIO_HARNESS_PAGE, buildAudioHarness } from './audioHarness'
import { tempDir } from './helpers'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'

/**
 * Tones are rendered offline through the real processor, so results are sample arrays to measure
 * and not sound to hear. beforeAll opens the harness page and puts two helpers on its window:
 * renderTone builds a fresh context and graph for each call, and strongest finds the main
 * frequency of a stretch of samples. Tests measure inside the page and send back only a few
 * numbers. Most measurements skip the first 12,000 samples, by which time the delayed tone has
 * begun.
 */
let opened: BrowserPage

beforeAll(async () => {
  const pagesDir = await buildAudioHarness(tempDir('vorlune-audio-'))
  opened = await openPageInBrowser({ pagesDir, page: AUDIO_HARNESS_PAGE, main: {} })
  // The title is the harness's signal that it is ready; audioTest, which renderTone reads, comes
  // from that page.
  await opened.page.waitForFunction(() => document.title === 'audio harness ready')
  // Helpers of the page side: a rendered tone through one processor node, and the strongest frequency.
  await opened.page.evaluate(() => {
    const page = window as any
    page.renderTone = async (options: {
      factor: number
      channels: 1 | 2
      seconds: number
      /** [cut, reconnect] times in seconds. */
      gap?: [number, number]
    }) => {
      const rate = 48_000
      const context = new OfflineAudioContext(2, rate * options.seconds, rate)
      await context.audioWorklet.addModule(audioTest.pitchShifterUrl)
      // With an explicit count of two, the node mixes its input to two channels before the
      // processor sees it, so a mono source arrives as two equal channels.
      const node = new AudioWorkletNode(context, 'phase-vocoder-processor', {
        outputChannelCount: [2],
        channelCount: 2,
        channelCountMode: 'explicit',
      })
      node.parameters.get('pitchFactor')!.value = options.factor
      const buffer = context.createBuffer(options.channels, rate * options.seconds, rate)
      for (let c = 0; c < options.channels; c++) {
        const data = buffer.getChannelData(c)
        for (let n = 0; n < data.length; n++) data[n] = 0.5 * Math.sin((2 * Math.PI * 440 * n) / rate)
      }
      const source = context.createBufferSource()
      source.buffer = buffer
      source.connect(node)
      node.connect(context.destination)
      source.start()
      if (options.gap) {
        const [cut, back] = options.gap
        // An offline context can be changed at a known moment only while suspended. Both stops are
        // booked before startRendering, since rendering may otherwise run past them, and each
        // resumes once the connection is changed.
        void context.suspend(cut).then(() => (source.disconnect(), context.resume()))
        void context.suspend(back).then(() => (source.connect(node), context.resume()))
      }
      const rendered = await context.startRendering()
      return { left: rendered.getChannelData(0), right: rendered.getChannelData(1), rate }
    }
    // Correlates the samples with a cosine and a sine at every 5 Hz from 100 to 2000 and keeps the
    // frequency with the greatest power. Using both makes the result independent of phase. Power
    // starts at -1, so even silence gives an answer, 100, and a tie keeps the lower frequency.
    page.strongest = (samples: Float32Array, rate: number) => {
      let best = 0
      let power = -1
      for (let f = 100; f <= 2000; f += 5) {
        let re = 0
        let im = 0
        for (let n = 0; n < samples.length; n++) {
          re += samples[n]! * Math.cos((2 * Math.PI * f * n) / rate)
          im += samples[n]! * Math.sin((2 * Math.PI * f * n) / rate)
        }
        if (re * re + im * im > power) [best, power] = [f, re * re + im * im]
      }
      return best
    }
  })
}, 60_000)

afterAll(async () => {
  await opened?.close()
})

it('passes a stereo 440 Hz tone at factor 1 as a steady 0.48, delayed 3,968 samples', async () => {
  const result = await opened.page.evaluate(async () => {
    const { left, right, rate } = await (window as any).renderTone({ factor: 1, channels: 2, seconds: 1 })
    const delay = 3968
    let worst = 0
    let peak = 0
    for (let n = 12_000; n < left.length; n++) {
      // The expected wave is the input shifted by the delay and scaled to 0.48, so an error in
      // timing, level or either channel shows up in worst.
      const expected = 0.48 * Math.sin((2 * Math.PI * 440 * (n - delay)) / rate)
      worst = Math.max(worst, Math.abs(left[n] - expected), Math.abs(right[n] - expected))
      peak = Math.max(peak, left[n])
    }
    return { worst, peak }
  })
  expect(result.worst).toBeLessThan(2e-3)
  expect(result.peak).toBeCloseTo(0.48, 2)
})

it('moves the tone to about 880 Hz at factor 2', async () => {
  const frequency = await opened.page.evaluate(async () => {
    const { left, rate } = await (window as any).renderTone({ factor: 2, channels: 2, seconds: 0.5 })
    // Half a second is 24,000 samples, so 12,000 remain, a quarter of a second. That separates
    // tones about 4 Hz apart, close to the 5 Hz step of the search.
    return (window as any).strongest(left.subarray(12_000), rate)
  })
  // Three search steps either way: 865 to 895 Hz passes.
  expect(Math.abs(frequency - 880)).toBeLessThanOrEqual(15)
})

it('goes idle when its input is cut for more than 64 quanta and plays again, without NaN, on reconnecting', async () => {
  const result = await opened.page.evaluate(async () => {
    // Cut at 0.25 s, back at 0.5 s: 93 quanta without input.
    const { left } = await (window as any).renderTone({ factor: 1.5, channels: 2, seconds: 1, gap: [0.25, 0.5] })
    // Root mean square of the left channel over a range of sample positions, with the end
    // excluded.
    const level = (from: number, to: number) => {
      let sum = 0
      for (let n = from; n < to; n++) sum += left[n] * left[n]
      return Math.sqrt(sum / (to - from))
    }
    return {
      finite: left.every((value: number) => Number.isFinite(value)),
      idle: level(0.45 * 48_000, 0.5 * 48_000),
      resumed: level(0.7 * 48_000, 48_000),
    }
  })
  expect(result.finite).toBe(true)
  // Exactly zero, since an idle processor puts out silence and not a fading remainder.
  expect(result.idle).toBe(0)
  expect(result.resumed).toBeGreaterThan(0.1)
})

it('processes a mono tone brought to two channels by the node', async () => {
  const result = await opened.page.evaluate(async () => {
    const { left, right } = await (window as any).renderTone({ factor: 1.5, channels: 1, seconds: 0.5 })
    // Divides by the count of samples left after the skip, not by the full length, which would
    // make the level too low.
    const rms = (data: Float32Array) =>
      Math.sqrt(data.subarray(12_000).reduce((sum, v) => sum + v * v, 0) / (data.length - 12_000))
    return { left: rms(left), right: rms(right) }
  })
  // A steady sine of 0.48 has a root mean square near 0.34, so 0.1 leaves room for processing
  // losses while a silent channel still fails.
  expect(result.left).toBeGreaterThan(0.1)
  expect(result.right).toBeGreaterThan(0.1)
})
