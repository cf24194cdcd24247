// The pitch shifter's signal path: an overlap-add frame that gathers render quanta into overlapping blocks, and a
// phase vocoder that moves each spectral peak with its region to the shifted bin. Everything is allocated up
// front: this runs on the audio rendering thread, where an allocation can cost a glitch.
import FFT from 'fft.js'

export const HOP_SIZE = 128
export const DEFAULT_BLOCK_SIZE = 4096
const CHANNELS = 2

export class PhaseVocoderFrame {
  readonly blockSize: number
  readonly overlaps: number
  /** Silent quanta that still run, flushing the overlap tail. */
  readonly silentLimit: number
  private silentHops = 0
  private readonly fft: FFT
  private readonly window: Float64Array
  private readonly inputBuffers: Float32Array[]
  private readonly sendBuffers: Float32Array[]
  private readonly accumulators: Float32Array[]
  private readonly resultBuffers: Float32Array[]
  private readonly silence: Float32Array[]
  private timeCursor = 0
  private readonly windowed: Float64Array
  private readonly spectrum: Float64Array
  private readonly shifted: Float64Array
  private readonly timeDomain: Float64Array
  private readonly magnitudes: Float64Array
  private readonly peaks: Int32Array

  constructor(blockSize = DEFAULT_BLOCK_SIZE) {
    const size = blockSize
    this.blockSize = size
    this.overlaps = size / HOP_SIZE
    this.silentLimit = 2 * this.overlaps
    this.fft = new FFT(size)
    this.window = new Float64Array(size)
    for (let n = 0; n < size; n++) this.window[n] = 0.8 * (1 - Math.cos((2 * Math.PI * n) / size))
    const channels = (length: number) => Array.from({ length: CHANNELS }, () => new Float32Array(length))
    this.inputBuffers = channels(size + HOP_SIZE)
    this.sendBuffers = channels(size)
    this.accumulators = channels(size)
    this.resultBuffers = channels(size)
    this.silence = channels(HOP_SIZE)
    this.windowed = new Float64Array(size)
    this.spectrum = new Float64Array(2 * size)
    this.shifted = new Float64Array(2 * size)
    this.timeDomain = new Float64Array(2 * size)
    this.magnitudes = new Float64Array(size / 2 + 1)
    this.peaks = new Int32Array(size / 2 + 1)
  }

  /**
   * One render quantum. An input of fewer than two channels counts as silent: the first silent quanta still
   * run on zeros, the one after them clears the buffers, and later ones leave the output silent.
   */
  process(input: readonly Float32Array[], output: readonly Float32Array[], factor: number): void {
    if (input.length < CHANNELS) {
      if (this.silentHops < this.silentLimit) {
        this.silentHops++
        this.processFrame(this.silence, output, factor)
      } else if (this.silentHops === this.silentLimit) {
        this.silentHops++
        this.clearBuffers()
      }
      return
    }
    this.silentHops = 0
    this.processFrame(input, output, factor)
  }

  private clearBuffers(): void {
    for (const list of [this.inputBuffers, this.sendBuffers, this.accumulators, this.resultBuffers]) {
      for (const buffer of list) buffer.fill(0)
    }
  }

  private processFrame(input: readonly Float32Array[], output: readonly Float32Array[], factor: number): void {
    const size = this.blockSize
    for (let channel = 0; channel < CHANNELS; channel++) {
      const buffer = this.inputBuffers[channel]!
      buffer.set(input[channel]!, size)
      buffer.copyWithin(0, HOP_SIZE)
      const send = this.sendBuffers[channel]!
      send.set(buffer.subarray(0, size))
      const result = this.resultBuffers[channel]!
      this.vocode(send, result, factor)
      const accumulator = this.accumulators[channel]!
      for (let i = 0; i < size; i++) accumulator[i]! += result[i]! / this.overlaps
      output[channel]?.set(accumulator.subarray(0, HOP_SIZE))
      accumulator.copyWithin(0, HOP_SIZE)
      accumulator.fill(0, size - HOP_SIZE)
    }
    this.timeCursor += HOP_SIZE
  }

  private vocode(block: Float32Array, out: Float32Array, factor: number): void {
    const size = this.blockSize
    const half = size / 2
    const { window, windowed, spectrum, shifted, timeDomain, magnitudes, peaks } = this
    for (let i = 0; i < size; i++) windowed[i] = block[i]! * window[i]!
    this.fft.realTransform(spectrum, windowed)
    this.fft.completeSpectrum(spectrum)
    for (let k = 0; k <= half; k++) {
      const re = spectrum[2 * k]!
      const im = spectrum[2 * k + 1]!
      magnitudes[k] = re * re + im * im
    }

    let count = 0
    for (let i = 2; i < half - 1; ) {
      const m = magnitudes[i]!
      if (m > magnitudes[i - 1]! && m > magnitudes[i - 2]! && m > magnitudes[i + 1]! && m > magnitudes[i + 2]!) {
        peaks[count++] = i
        i += 2
      } else i += 1
    }

    shifted.fill(0)
    const limit = half + 1
    const cursor = this.timeCursor % size
    for (let p = 0; p < count; p++) {
      const peak = peaks[p]!
      const target = Math.round(peak * factor)
      if (target > limit) break
      const start = p === 0 ? 0 : peak - Math.floor((peak - peaks[p - 1]!) / 2)
      const end = p === count - 1 ? size : peak + Math.ceil((peaks[p + 1]! - peak) / 2)
      const shift = target - peak
      // The same rotation for the whole region; whole-number arithmetic keeps the angle exact as time grows.
      const angle = (2 * Math.PI * ((((shift * cursor) % size) + size) % size)) / size
      const cos = Math.cos(angle)
      const sin = Math.sin(angle)
      for (let t = start; t < end; t++) {
        const i = t + shift
        if (i < 0) continue
        if (i >= limit) break
        const re = spectrum[2 * t]!
        const im = spectrum[2 * t + 1]!
        shifted[2 * i]! += re * cos - im * sin
        shifted[2 * i + 1]! += re * sin + im * cos
      }
    }
    this.fft.completeSpectrum(shifted)
    this.fft.inverseTransform(timeDomain, shifted)
    for (let i = 0; i < size; i++) out[i] = timeDomain[2 * i]! * window[i]!
  }
}
