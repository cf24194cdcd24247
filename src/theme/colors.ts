// The colour scales of a theme, derived from its primary colour, and the colour syntax user themes may use.

export type Rgb = readonly [r: number, g: number, b: number]

export interface Rgba {
  r: number
  g: number
  b: number
  /** 0 to 1. */
  a: number
}

const ALPHA_STEPS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const

export const rgbText = ([r, g, b]: Rgb): string => `rgb(${r}, ${g}, ${b})`
const rgbaText = ([r, g, b]: Rgb, alpha: number): string => `rgba(${r}, ${g}, ${b}, ${alpha})`

// Integer arithmetic, so that "half up" never meets a 157.49999 of floating point.
/** Every channel times 0.9, rounded half up. */
const darker = (rgb: Rgb): Rgb => rgb.map((c) => Math.floor((c * 9 + 5) / 10)) as unknown as Rgb
/** Every channel a fifth of the way to 255, rounded half up: (4c + 255) / 5. */
const lighter = (rgb: Rgb): Rgb => rgb.map((c) => Math.floor((2 * (4 * c + 255) + 5) / 10)) as unknown as Rgb

/** The grey of a neutral step, `steps` steps of 50 down from 1000: 33 + 11.1 x steps, rounded half up. */
const neutral = (steps: number): number => Math.floor((330 + 111 * steps + 5) / 10)

function addAlphaVariants(colors: Record<string, string>, name: string, rgb: Rgb): void {
  colors[name] = rgbText(rgb)
  for (const step of ALPHA_STEPS) colors[`${name}-alpha-${step}`] = rgbaText(rgb, (1000 - step) / 1000)
}

/**
 * The 232 colour properties of a theme: the primary with its dark and light scales, nine alpha variants of
 * each, and the neutral scale (dark text on light ground, or reversed for a dark theme).
 */
export function createThemeColors(primary: Rgb, isDark = false): Record<string, string> {
  const colors: Record<string, string> = {}
  addAlphaVariants(colors, '--color-primary', primary)
  colors['--color-theme'] = rgbText(primary)
  let dark = primary
  for (let step = 100; step <= 1000; step += 100) {
    dark = darker(dark)
    addAlphaVariants(colors, `--color-primary-dark-${step}`, dark)
  }
  let light = primary
  for (let step = 100; step <= 900; step += 100) {
    light = lighter(light)
    addAlphaVariants(colors, `--color-primary-light-${step}`, light)
  }
  addAlphaVariants(colors, '--color-primary-light-1000', [255, 255, 255])
  for (let steps = 0; steps <= 20; steps++) {
    const grey = neutral(isDark ? 20 - steps : steps)
    colors[`--color-${String(1000 - steps * 50).padStart(3, '0')}`] = rgbText([grey, grey, grey])
  }
  return colors
}

/** The names of the colour properties, the same for every theme. */
export const THEME_COLOR_NAMES: readonly string[] = Object.freeze(Object.keys(createThemeColors([0, 0, 0])))

const HEX_RXP = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNC_RXP = /^(rgba?|hsla?)\(\s*([^()]*?)\s*\)$/i
const NUMBER = '[+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[+-]?\\d+)?'
const PART_RXP = new RegExp(`^(${NUMBER})(%|deg)?$`, 'i')

function parseParts(body: string): Array<{ value: number; unit: string }> | null {
  // "1, 2, 3, 0.5" or "1 2 3 / 0.5"
  let texts: string[]
  if (body.includes(',')) {
    texts = body.split(',')
  } else {
    const [main = '', alpha, ...rest] = body.split('/')
    if (rest.length) return null
    texts = main.trim().split(/\s+/)
    if (alpha !== undefined) {
      if (texts.length !== 3) return null
      texts.push(alpha)
    }
  }
  const result: Array<{ value: number; unit: string }> = []
  for (const text of texts) {
    const match = PART_RXP.exec(text.trim())
    if (!match) return null
    result.push({ value: Number(match[1]), unit: (match[2] ?? '').toLowerCase() })
  }
  return result
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

function alphaOf(part: { value: number; unit: string } | undefined): number | null {
  if (!part) return 1
  if (part.unit === 'deg') return null
  return clamp(part.unit === '%' ? part.value / 100 : part.value, 0, 1)
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const hue = (((h % 360) + 360) % 360) / 360
  const channel = (t: number) => {
    const x = ((t % 1) + 1) % 1
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s
    const p = 2 * l - q
    if (x < 1 / 6) return p + (q - p) * 6 * x
    if (x < 1 / 2) return q
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6
    return p
  }
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)].map((c) => Math.round(c * 255)) as [
    number,
    number,
    number,
  ]
}

/** A CSS colour in hexadecimal, rgb(), rgba(), hsl() or hsla() form, or "transparent"; null for anything else. */
export function parseColor(text: unknown): Rgba | null {
  if (typeof text !== 'string') return null
  const value = text.trim()
  if (value.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 }
  if (HEX_RXP.test(value)) {
    let hex = value.slice(1)
    if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('')
    const n = (i: number) => parseInt(hex.slice(i, i + 2), 16)
    return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? Math.round((n(6) / 255) * 1000) / 1000 : 1 }
  }
  const match = FUNC_RXP.exec(value)
  if (!match) return null
  const parts = parseParts(match[2]!)
  if (!parts || (parts.length !== 3 && parts.length !== 4)) return null
  const a = alphaOf(parts[3])
  if (a === null) return null
  if (match[1]!.toLowerCase().startsWith('rgb')) {
    if (parts.slice(0, 3).some((part) => part.unit === 'deg')) return null
    const [r, g, b] = parts.map((part) =>
      Math.round(clamp(part.unit === '%' ? (part.value * 255) / 100 : part.value, 0, 255)),
    )
    return { r: r!, g: g!, b: b!, a: Math.round(a * 1000) / 1000 }
  }
  const [h, s, l] = parts
  if (h!.unit === '%' || s!.unit === 'deg' || l!.unit === 'deg') return null
  const [r, g, b] = hslToRgb(h!.value, clamp(s!.value / 100, 0, 1), clamp(l!.value / 100, 0, 1))
  return { r, g, b, a: Math.round(a * 1000) / 1000 }
}

/** The canonical text of a colour: "rgb(r, g, b)" when opaque, else "rgba(r, g, b, a)"; null when it is none. */
export function normalizeColor(text: unknown): string | null {
  const color = parseColor(text)
  if (!color) return null
  return color.a === 1 ? rgbText([color.r, color.g, color.b]) : rgbaText([color.r, color.g, color.b], color.a)
}
