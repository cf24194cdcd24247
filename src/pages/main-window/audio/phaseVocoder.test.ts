import { describe, expect, it } from 'vitest'
import { HOP_SIZE, PhaseVocoderFrame } from './phaseVocoder'

const RATE = 48_000
const tone = (frequency: number, amplitude: number) => (n: number) =>
  amplitude * Math.sin((2 * Math.PI * frequency * n) / RATE)

/** Runs `quanta` render quanta of a stereo signal through a frame; answers the left output. */
function render(frame: PhaseVocoderFrame, signal: (n: number) => number, quanta: number, factor = 1, from = 0) {
  const out = new Float32Array(quanta * HOP_SIZE)
  const input = [new Float32Array(HOP_SIZE), new Float32Array(HOP_SIZE)]
  const output = [new Float32Array(HOP_SIZE), new Float32Array(HOP_SIZE)]
  for (let q = 0; q < quanta; q++) {
    for (let i = 0; i < HOP_SIZE; i++) input[0]![i] = input[1]![i] = signal(from + q * HOP_SIZE + i)
    frame.process(input, output, factor)
    out.set(output[0]!, q * HOP_SIZE)
  }
  return out
}

/** The frequency of the strongest bin of a plain DFT over a stretch, in 5 Hz steps. */
function strongestFrequency(samples: Float32Array): number {
  let best = 0
  let bestPower = -1
  for (let frequency = 100; frequency <= 2000; frequency += 5) {
    let re = 0
    let im = 0
    for (let n = 0; n < samples.length; n++) {
      re += samples[n]! * Math.cos((2 * Math.PI * frequency * n) / RATE)
      im += samples[n]! * Math.sin((2 * Math.PI * frequency * n) / RATE)
    }
    if (re * re + im * im > bestPower) [best, bestPower] = [frequency, re * re + im * im]
  }
  return best
}

describe('the phase vocoder frame', () => {
  it('passes a tone through at factor 1 as the doubly windowed overlap-add: 0.96 of it, 3,968 samples late', () => {
    const frame = new PhaseVocoderFrame()
    const input = tone(440, 0.5)
    const out = render(frame, input, 200)
    const steady = out.subarray(100 * HOP_SIZE)
    const delay = frame.blockSize - HOP_SIZE
    expect(delay).toBe(3968)
    let worst = 0
    for (let i = 0; i < steady.length; i++) {
      worst = Math.max(worst, Math.abs(steady[i]! - 0.96 * input(100 * HOP_SIZE + i - delay)))
    }
    expect(worst).toBeLessThan(1e-3)
    expect(Math.max(...steady)).toBeCloseTo(0.48, 2)
  })

  it.each([
    [2, 880],
    [0.5, 220],
  ])('moves a 440 Hz tone at factor %d to about %d Hz', (factor, expected) => {
    const out = render(new PhaseVocoderFrame(), tone(440, 0.5), 150, factor)
    expect(Math.abs(strongestFrequency(out.subarray(100 * HOP_SIZE)) - expected)).toBeLessThanOrEqual(15)
  })

  it('flushes 64 silent quanta, goes idle, and resumes from cleared buffers without NaN', () => {
    const frame = new PhaseVocoderFrame()
    render(frame, tone(440, 0.5), 80)
    const output = [new Float32Array(HOP_SIZE).fill(7), new Float32Array(HOP_SIZE).fill(7)]
    const tail: number[] = []
    for (let q = 0; q < 70; q++) {
      output[0]!.fill(7)
      frame.process([], output, 1)
      tail.push(output[0]![0]!)
    }
    // The tail is written for 64 quanta (ending in silence); from the 65th on nothing is written.
    expect(tail.slice(0, 64).every((value) => value !== 7)).toBe(true)
    expect(Math.abs(tail[63]!)).toBeLessThan(1e-6)
    expect(tail.slice(64).every((value) => value === 7)).toBe(true)
    const resumed = render(frame, tone(440, 0.5), 100, 1.5)
    expect(resumed.every((value) => Number.isFinite(value))).toBe(true)
    // Fresh buffers: nothing comes out before the first full block is in.
    expect(Math.max(...resumed.subarray(0, 8 * HOP_SIZE).map(Math.abs))).toBeLessThan(0.05)
    expect(Math.max(...resumed.subarray(60 * HOP_SIZE))).toBeGreaterThan(0.3)
  })

  it('drops peaks whose target lies past the top bin', () => {
    // 20 kHz at factor 2 would land far above the 24 kHz limit: nothing is left of it.
    const out = render(new PhaseVocoderFrame(), tone(20_000, 0.5), 100, 2)
    expect(Math.max(...out.subarray(50 * HOP_SIZE).map(Math.abs))).toBeLessThan(1e-3)
  })
})
