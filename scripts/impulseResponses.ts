// Makes the impulse responses of the reverb presets: decaying stereo noise for rooms and halls, a band-pass for
// the telephone, taps for the spreader, a comb and all-pass chain for the spring, multi-tap patterns for the
// matrix ones and four channels for the true-stereo one. Deterministic: the same bytes on every run.
//   npx tsx scripts/impulseResponses.ts [outDir]
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const IMPULSE_RATE = 22_050
export const IMPULSE_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/pages/main-window/assets/medias/filters',
)

type Channels = Float32Array[]

/** A small seeded generator (mulberry32), so the files never change from run to run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const samples = (seconds: number) => Math.round(seconds * IMPULSE_RATE)

interface RoomOptions {
  seconds: number
  /** Time for the level to fall by 60 dB. */
  decay: number
  /** One-pole low-pass coefficient of the noise (0 = none, towards 1 = darker). */
  darkness: number
  preDelay?: number
  /** How much of the other channel's noise each channel takes (0 = independent). */
  spread?: number
  channels?: number
  /** Level of the cross channels (left to right, right to left) of a four-channel response. */
  cross?: number
  seed: number
}

function room(options: RoomOptions): Channels {
  const random = seeded(options.seed)
  const length = samples(options.seconds)
  const count = options.channels ?? 2
  const start = samples(options.preDelay ?? 0.01)
  const rate = Math.log(1000) / options.decay
  const out = Array.from({ length: count }, () => new Float32Array(length))
  const lowpass = new Float64Array(count)
  for (let i = start; i < length; i++) {
    const envelope = Math.exp((-rate * (i - start)) / IMPULSE_RATE)
    const noise = Array.from({ length: count }, () => random() * 2 - 1)
    for (let c = 0; c < count; c++) {
      const mixed = options.spread
        ? noise[c]! * (1 - options.spread) + noise[(c + 1) % count]! * options.spread
        : noise[c]!
      lowpass[c] = options.darkness * lowpass[c]! + (1 - options.darkness) * mixed
      let value = lowpass[c]! * envelope
      // Four channels are left-left, left-right, right-left, right-right.
      if (count === 4 && (c === 1 || c === 2)) value *= options.cross ?? 0.5
      out[c]![i] = value
    }
  }
  // The direct sound.
  for (let c = 0; c < count; c++) if (count !== 4 || c === 0 || c === 3) out[c]![0] = 1
  return out
}

/** A windowed-sinc band-pass of the telephone's band, the same on both channels. */
function telephone(): Channels {
  const length = samples(0.02) | 1
  const middle = (length - 1) / 2
  const low = 300 / IMPULSE_RATE
  const high = 3400 / IMPULSE_RATE
  const sinc = (x: number, f: number) => (x === 0 ? 2 * f : Math.sin(2 * Math.PI * f * x) / (Math.PI * x))
  const channel = new Float32Array(length)
  for (let i = 0; i < length; i++) {
    const x = i - middle
    const window = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (length - 1))
    channel[i] = (sinc(x, high) - sinc(x, low)) * window
  }
  return [channel, channel.slice()]
}

/** The direct sound on both sides and one late copy on each, 50 ms left and 65 ms right. */
function spreader(): Channels {
  const length = samples(0.1)
  const left = new Float32Array(length)
  const right = new Float32Array(length)
  left[0] = right[0] = 1
  left[samples(0.05)] = 0.7
  right[samples(0.065)] = 0.7
  return [left, right]
}

/** An impulse through a feedback comb and a chain of all-pass filters: the dispersed echoes of a spring. */
function spring(): Channels {
  const length = samples(2)
  return [0.031, 0.037].map((combDelay, c) => {
    const out = new Float32Array(length)
    const comb = samples(combDelay)
    out[0] = 1
    for (let i = comb; i < length; i++) out[i] = out[i]! + 0.72 * out[i - comb]!
    for (const [delay, gain] of [
      [0.0051, 0.6],
      [0.0077, 0.6],
      [0.0113 + c * 0.0007, 0.55],
    ] as const) {
      const d = samples(delay)
      const input = out.slice()
      for (let i = 0; i < length; i++) {
        out[i] = -gain * input[i]! + (i >= d ? input[i - d]! + gain * out[i - d]! : 0)
      }
    }
    const fade = length * 0.8
    for (let i = Math.floor(fade); i < length; i++) out[i] = out[i]! * (1 - (i - fade) / (length - fade))
    return out
  })
}

/** Taps at seeded times with a falling level, different on each side. */
function matrix(seed: number, taps: number, seconds: number): Channels {
  const random = seeded(seed)
  const length = samples(seconds)
  return [0, 1].map(() => {
    const out = new Float32Array(length)
    out[0] = 1
    for (let t = 0; t < taps; t++) {
      const at = Math.floor(random() * (length - 1)) + 1
      const level = Math.exp((-4 * at) / length) * (random() < 0.5 ? -1 : 1) * (0.3 + 0.5 * random())
      out[at] = out[at]! + level
    }
    return out
  })
}

export const impulseResponses: Record<string, () => Channels> = {
  'filter-telephone': telephone,
  s2_r4_bd: () => room({ seconds: 1.6, decay: 1.4, darkness: 0.35, seed: 2, spread: 0.1 }),
  'bright-hall': () => room({ seconds: 2, decay: 1.9, darkness: 0.05, preDelay: 0.025, seed: 3 }),
  'cinema-diningroom': () => room({ seconds: 1.3, decay: 1.1, darkness: 0.45, preDelay: 0.015, seed: 4 }),
  'dining-living-true-stereo': () =>
    room({ seconds: 1.4, decay: 1.2, darkness: 0.4, channels: 4, cross: 0.45, seed: 5 }),
  'living-bedroom-leveled': () => room({ seconds: 0.9, decay: 0.7, darkness: 0.5, seed: 6 }),
  'spreader50-65ms': spreader,
  s3_r1_bd: () => room({ seconds: 1.1, decay: 0.9, darkness: 0.3, seed: 7, spread: 0.2 }),
  'matrix-reverb1': () => matrix(8, 180, 1.2),
  'matrix-reverb2': () => matrix(9, 320, 1.8),
  'cardiod-35-10-spread': () => room({ seconds: 1.2, decay: 1, darkness: 0.25, seed: 10, spread: 0.45 }),
  'tim-omni-35-10-magnetic': () => room({ seconds: 1, decay: 0.8, darkness: 0.7, seed: 11 }),
  'feedback-spring': spring,
  'medium-room1': () => room({ seconds: 1, decay: 0.85, darkness: 0.4, preDelay: 0.008, seed: 12 }),
}

/** 16-bit PCM, peak-normalised to 0.9. */
export function encodeWav(channels: Channels, rate = IMPULSE_RATE): Buffer {
  const frames = channels[0]!.length
  let peak = 0
  for (const channel of channels) for (const value of channel) peak = Math.max(peak, Math.abs(value))
  const scale = peak ? 0.9 / peak : 1
  const data = Buffer.alloc(frames * channels.length * 2)
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels.length; c++) {
      const value = Math.max(-1, Math.min(1, channels[c]![i]! * scale))
      data.writeInt16LE(Math.round(value * 32767), (i * channels.length + c) * 2)
    }
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(channels.length, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * channels.length * 2, 28)
  header.writeUInt16LE(channels.length * 2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

export function buildImpulseResponse(name: string): Buffer {
  return encodeWav(impulseResponses[name]!())
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? IMPULSE_DIR)
  fs.mkdirSync(outDir, { recursive: true })
  for (const name of Object.keys(impulseResponses)) {
    fs.writeFileSync(path.join(outDir, `${name}.wav`), buildImpulseResponse(name))
  }
  console.log(`wrote ${Object.keys(impulseResponses).length} impulse responses to ${outDir}`)
}
