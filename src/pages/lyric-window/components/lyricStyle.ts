// The style settings of a view as CSS custom properties: the values reach the page through style properties,
// never through style sheet text.
import { adjustColorAlpha } from './colors'

export const OUTLINE_ALPHA_FACTOR = 0.49

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const fontSize = (value: unknown) => Math.trunc(Number(value) || 0)

export function lyricStyleVars(setting: Record<string, unknown>, prefix: string): Record<string, string> {
  const get = (key: string) => setting[`${prefix}.${key}`]
  const shadow = text(get('lyricShadowColor'))
  return {
    '--lyric-font-family': text(get('font')) || 'inherit',
    '--lyric-font-size': `${fontSize(get('fontSize'))}px`,
    '--lyric-opacity': String((Number(get('opacity')) || 0) / 100),
    '--lyric-unplay-color': text(get('lyricUnplayColor')),
    '--lyric-played-color': text(get('lyricPlayedColor')),
    '--lyric-shadow-color': shadow,
    '--lyric-word-shadow-color': adjustColorAlpha(OUTLINE_ALPHA_FACTOR, shadow),
    '--lyric-weight-font': get('isFontWeightFont') ? '700' : '400',
    '--lyric-weight-line': get('isFontWeightLine') ? '700' : '400',
    '--lyric-weight-extended': get('isFontWeightExtended') ? '700' : '400',
  }
}

/** An attachment that keeps the properties on the element. */
export function styleVars(vars: Record<string, string>): (element: HTMLElement) => void {
  return (element) => {
    for (const [name, value] of Object.entries(vars)) element.style.setProperty(name, value)
  }
}
