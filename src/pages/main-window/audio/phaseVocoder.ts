// The pitch shifter's signal path: an overlap-add frame that gathers render quanta into overlapping blocks, and a
// phase vocoder that moves each spectral peak with its region to the shifted bin. Everything is allocated up
// front: this runs on the audio rendering thread, where an allocation can cost a glitch.
//
// The two channels are real signals, so they share one complex transform each way (left in the real part, right
// in the imaginary part), and the blocks are read from and added into ring buffers instead of being moved. The
// output is that of one real transform pair per channel over moving buffers.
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
  private readonly mask: number
  private readonly window: Float64Array
  /** The synthesis window with the overlap-add's and the inverse transform's divisions folded in. */
  private readonly synthesis: Float64Array
  /** The last block of input per channel, oldest sample at `position`. */
  private readonly inputRings: Float32Array[]
  /** The overlap-add sums per channel; the next quantum's output starts at `position`. */
  private readonly outputRings: Float32Array[]
  private position = 0
  private readonly silence: Float32Array[]
  private timeCursor = 0
  private readonly packed: Float64Array
  private readonly spectrum: Float64Array
  /** Each channel's spectrum, bins 0 … N / 2, interleaved. */
  private readonly spectra: Float64Array[]
  private readonly shiftedSpectra: Float64Array[]
  private readonly timeDomain: Float64Array
  private readonly magnitudes: Float64Array
  private readonly peaks: Int32Array

  constructor(blockSize = DEFAULT_BLOCK_SIZE) {
    const size = blockSize
    const half = size / 2
    this.blockSize = size
    this.overlaps = size / HOP_SIZE
    this.silentLimit = 2 * this.overlaps
    this.fft = new FFT(size)
    this.mask = size - 1
    this.window = new Float64Array(size)
    this.synthesis = new Float64Array(size)
    for (let n = 0; n < size; n++) {
      this.window[n] = 0.8 * (1 - Math.cos((2 * Math.PI * n) / size))
      this.synthesis[n] = this.window[n]! / this.overlaps / size
    }
    const channels = (length: number) => Array.from({ length: CHANNELS }, () => new Float32Array(length))
    this.inputRings = channels(size)
    this.outputRings = channels(size)
    this.silence = channels(HOP_SIZE)
    this.packed = new Float64Array(2 * size)
    this.spectrum = new Float64Array(2 * size)
    this.spectra = [new Float64Array(2 * (half + 1)), new Float64Array(2 * (half + 1))]
    this.shiftedSpectra = [new Float64Array(2 * (half + 1)), new Float64Array(2 * (half + 1))]
    this.timeDomain = new Float64Array(2 * size)
    this.magnitudes = new Float64Array(half + 1)
    this.peaks = new Int32Array(half + 1)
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
    for (const buffer of [...this.inputRings, ...this.outputRings]) buffer.fill(0)
    this.position = 0
  }

  private processFrame(input: readonly Float32Array[], output: readonly Float32Array[], factor: number): void {
    const size = this.blockSize
    const mask = this.mask
    // The new quantum replaces the oldest one: the block now starts right after it.
    const at = this.position
    this.inputRings[0]!.set(input[0]!.subarray(0, HOP_SIZE), at)
    this.inputRings[1]!.set(input[1]!.subarray(0, HOP_SIZE), at)
    const start = (at + HOP_SIZE) & mask

    const { window, packed } = this
    const left = this.inputRings[0]!
    const right = this.inputRings[1]!
    for (let i = 0; i < size; i++) {
      const j = (start + i) & mask
      packed[2 * i] = left[j]! * window[i]!
      packed[2 * i + 1] = right[j]! * window[i]!
    }
    this.fft.transform(this.spectrum, packed)
    this.separate()
    this.shift(this.spectra[0]!, this.shiftedSpectra[0]!, factor)
    this.shift(this.spectra[1]!, this.shiftedSpectra[1]!, factor)
    this.combine()
    // The inverse as the forward transform of the conjugate: conj(FFT(conj Z)) = N · IFFT(Z). The conjugates
    // and the 1 / N sit in `combine` and in the synthesis windows.
    this.fft.transform(this.timeDomain, packed)

    // Add the block into the sums from the oldest slot on; that slot's quantum is complete and goes out.
    const { synthesis, timeDomain } = this
    const sumLeft = this.outputRings[0]!
    const sumRight = this.outputRings[1]!
    for (let i = 0; i < size; i++) {
      const j = (start + i) & mask
      sumLeft[j]! += timeDomain[2 * i]! * synthesis[i]!
      sumRight[j]! -= timeDomain[2 * i + 1]! * synthesis[i]!
    }
    output[0]?.set(sumLeft.subarray(start, start + HOP_SIZE))
    output[1]?.set(sumRight.subarray(start, start + HOP_SIZE))
    sumLeft.fill(0, start, start + HOP_SIZE)
    sumRight.fill(0, start, start + HOP_SIZE)
    this.position = start
    this.timeCursor += HOP_SIZE
  }

  /** The two channels' spectra (bins 0 … N / 2) out of the packed transform. */
  private separate(): void {
    const size = this.blockSize
    const half = size / 2
    const z = this.spectrum
    const [l, r] = this.spectra as [Float64Array, Float64Array]
    for (let k = 0; k <= half; k++) {
      const m = (size - k) & this.mask
      const ar = z[2 * k]!
      const ai = z[2 * k + 1]!
      const br = z[2 * m]!
      const bi = z[2 * m + 1]!
      l[2 * k] = (ar + br) / 2
      l[2 * k + 1] = (ai - bi) / 2
      r[2 * k] = (ai + bi) / 2
      r[2 * k + 1] = (br - ar) / 2
    }
  }

  /**
   * The conjugate of the full conjugate-symmetric spectra of both channels packed as L + iR, for one transform.
   * Bins 0 and N / 2 keep only their real part, as the real part of a single channel's inverse would.
   */
  private combine(): void {
    const size = this.blockSize
    const half = size / 2
    const out = this.packed
    const [l, r] = this.shiftedSpectra as [Float64Array, Float64Array]
    for (const k of [0, half]) {
      out[2 * k] = l[2 * k]!
      out[2 * k + 1] = -r[2 * k]!
    }
    for (let k = 1; k < half; k++) {
      const lr = l[2 * k]!
      const li = l[2 * k + 1]!
      const rr = r[2 * k]!
      const ri = r[2 * k + 1]!
      // Bin k holds L + iR, bin N − k conj(L) + i conj(R); both conjugated here.
      out[2 * k] = lr - ri
      out[2 * k + 1] = -(li + rr)
      const m = size - k
      out[2 * m] = lr + ri
      out[2 * m + 1] = li - rr
    }
  }

  /** Moves every peak with its region of bins to the peak's shifted bin. */
  private shift(spectrum: Float64Array, shifted: Float64Array, factor: number): void {
    const size = this.blockSize
    const half = size / 2
    const { magnitudes, peaks } = this
    for (let k = 0; k <= half; k++) {
      const re = spectrum[2 * k]!
      const im = spectrum[2 * k + 1]!
      magnitudes[k] = re * re + im * im
    }
    let count = 0
    for (let i = 2; i < half - 1;) {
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
      const delta = target - peak
      // The same rotation for the whole region; whole-number arithmetic keeps the angle exact as time grows.
      const angle = (2 * Math.PI * ((((delta * cursor) % size) + size) % size)) / size
      const cos = Math.cos(angle)
      const sin = Math.sin(angle)
      // Targets below 0 are skipped; the region ends at the first target at or above the limit.
      const from = Math.max(start, -delta)
      const to = Math.min(end, limit - delta)
      const lower = Math.min(to, half + 1)
      for (let t = from; t < lower; t++) {
        const re = spectrum[2 * t]!
        const im = spectrum[2 * t + 1]!
        const i = t + delta
        shifted[2 * i]! += re * cos - im * sin
        shifted[2 * i + 1]! += re * sin + im * cos
      }
      // Above N / 2 a real signal's bins are the conjugates of those below.
      for (let t = Math.max(from, half + 1); t < to; t++) {
        const re = spectrum[2 * (size - t)]!
        const im = -spectrum[2 * (size - t) + 1]!
        const i = t + delta
        shifted[2 * i]! += re * cos - im * sin
        shifted[2 * i + 1]! += re * sin + im * cos
      }
    }
  }
}
