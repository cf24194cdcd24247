// The built-in equaliser and reverb presets.
import type { EqBandKey } from './engine'

/**
 * The numeric part follows EqBandKey, but the cast in eqRow hides a missing band from the
 * compiler, so a new key must also be added there by hand.
 */
export type EqPreset = { name: string } & Record<EqBandKey, number>

const eqRow = (name: string, gains: readonly number[]): EqPreset => {
  // Gains are matched by position, lowest band first: in the pop row hz31 gets 6, hz62 gets 5 and
  // hz16000 gets the last value, 4. Reordering these names would shift the gains of every row
  // below.
  const [hz31, hz62, hz125, hz250, hz500, hz1000, hz2000, hz4000, hz8000, hz16000] = gains as number[]
  return { name, hz31, hz62, hz125, hz250, hz500, hz1000, hz2000, hz4000, hz8000, hz16000 } as EqPreset
}

/** Band gains in dB. */
export const eqPresets: readonly EqPreset[] = [
  eqRow('pop', [6, 5, -3, -2, 5, 4, -4, -3, 6, 4]),
  eqRow('dance', [4, 3, -4, -6, 0, 0, 3, 4, 4, 5]),
  eqRow('rock', [7, 6, 2, 1, -3, -4, 2, 1, 4, 5]),
  eqRow('classical', [6, 7, 1, 2, -1, 1, -4, -6, -7, -8]),
  eqRow('vocal', [-5, -6, -4, -3, 3, 4, 5, 4, -3, -3]),
  eqRow('slow', [5, 4, 2, 0, -2, 0, 3, 6, 7, 8]),
  eqRow('electronic', [6, 5, 0, -5, -4, 0, 6, 8, 8, 7]),
  eqRow('subwoofer', [8, 7, 5, 4, 0, 0, 0, 0, 0, 0]),
  eqRow('soft', [-5, -5, -4, -4, 3, 2, 4, 4, 0, 0]),
]

/**
 * The name and the source are separate because they can differ by more than the extension:
 * bright_hall uses bright-hall.wav, and matrix_1 uses matrix-reverb1.wav.
 */
export interface ConvolutionPreset {
  name: string
  /** Dry gain, linear. */
  mainGain: number
  /** Wet gain, linear. */
  sendGain: number
  /** The impulse-response file. */
  source: string
}

const reverb = (name: string, mainGain: number, sendGain: number, source: string): ConvolutionPreset => ({
  name,
  mainGain,
  sendGain,
  source,
})

/**
 * A main gain of 0, as in telephone, removes the dry sound, leaving the convolved signal alone.
 * These gains are already linear, while the stored convolution settings are divided by 10 before
 * use.
 */
export const convolutionPresets: readonly ConvolutionPreset[] = [
  reverb('telephone', 0, 3, 'filter-telephone.wav'),
  reverb('s2_r4_bd', 1.8, 0.9, 's2_r4_bd.wav'),
  reverb('bright_hall', 0.8, 2.4, 'bright-hall.wav'),
  reverb('cinema_diningroom', 0.6, 2.3, 'cinema-diningroom.wav'),
  reverb('dining_living_true_stereo', 0.6, 1.8, 'dining-living-true-stereo.wav'),
  reverb('living_bedroom_leveled', 0.6, 2.1, 'living-bedroom-leveled.wav'),
  reverb('spreader50_65ms', 1, 2.5, 'spreader50-65ms.wav'),
  reverb('s3_r1_bd', 1.8, 0.8, 's3_r1_bd.wav'),
  reverb('matrix_1', 1.5, 0.9, 'matrix-reverb1.wav'),
  reverb('matrix_2', 1.3, 1, 'matrix-reverb2.wav'),
  reverb('cardiod_35_10_spread', 1.8, 0.6, 'cardiod-35-10-spread.wav'),
  reverb('tim_omni_35_10_magnetic', 1, 0.2, 'tim-omni-35-10-magnetic.wav'),
  reverb('feedback_spring', 1.8, 0.8, 'feedback-spring.wav'),
]
