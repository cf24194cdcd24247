// The slider's numbers: clamping, snapping pointer input to the step, and the decimals a reported value keeps.

export const clamp = (value: number, min: number, max: number): number => Math.min(Math.max(value, min), max)

/** The default step: a hundredth of the range, 0 for an empty range. */
export const defaultStep = (min: number, max: number): number => (max - min === 0 ? 0 : (max - min) / 100)

/** Digits after the point; in exponent form the mantissa's decimals plus the exponent. 0 or not finite: 6. */
export function stepDecimals(step: number): number {
  if (!step || !Number.isFinite(step)) return 6
  const text = String(Math.abs(step)).toLowerCase()
  const [mantissa = '', exponent] = text.split('e')
  const decimals = mantissa.split('.')[1]?.length ?? 0
  return exponent == null ? decimals : Math.max(0, decimals - Number(exponent))
}

/** Rounded to min(8, max(6, the step's decimals)) places. */
export function reportValue(value: number, step: number): number {
  const places = Math.min(8, Math.max(6, stepDecimals(step)))
  return Number(value.toFixed(places))
}

/** The nearest whole multiple of the step above min, clamped; only clamped without a step. */
export function snap(value: number, min: number, max: number, step: number): number {
  if (!step) return clamp(value, min, max)
  return clamp(min + Math.round((value - min) / step) * step, min, max)
}
