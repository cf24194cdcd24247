/*
 * Pins down the finished theme table and the reading of colour texts, using what the theme module
 * exports. The first block looks at the built themes: their order, their property names and sample
 * colours, compared as channel numbers. The second feeds single texts to `normalizeColor` and
 * compares the exact text that comes back, or null. The table is built once on import and frozen,
 * so the tests share it and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { findBuiltInTheme, normalizeColor, parseColor, themes, THEME_COLOR_NAMES, THEME_EXT_INFO_NAMES } from './index'

// "rgb(33, 33, 33)" and "rgb(255,255,255)" are the same colour: compare the numbers.
const channels = (text: string | undefined) => {
  const color = parseColor(text)
  // Text that is no colour comes back as null, so a missing or broken entry shows up as a failed
  // comparison instead of a thrown error.
  return color && [color.r, color.g, color.b, color.a]
}

describe('built-in themes', () => {
  it('has fifteen, beginning with green, blue and blue_plus, each with the 232 colours and the 12 further properties', () => {
    expect(themes.map((theme) => theme.id)).toEqual([
      'green',
      'blue',
      'blue_plus',
      'black',
      'blue2',
      'china_ink',
      'grey',
      'happy_new_year',
      'mid_autumn',
      'ming',
      'naruto',
      'orange',
      'pink',
      'purple',
      'red',
    ])
    for (const theme of themes) {
      // The fixed count is needed beside the next check: a name added to or dropped from the
      // shared list would change both of its sides alike.
      expect(Object.keys(theme.config.themeColors)).toHaveLength(232)
      // Comparing arrays makes the order of the keys count too.
      expect(Object.keys(theme.config.themeColors)).toEqual(THEME_COLOR_NAMES)
      expect(Object.keys(theme.config.extInfo)).toEqual(THEME_EXT_INFO_NAMES)
      expect(theme.isCustom).toBe(false)
    }
    expect(themes.filter((theme) => theme.isDark).map((theme) => theme.id)).toEqual(['black'])
    // Freezing is shallow in JavaScript, so this nested object is frozen only because the table is
    // frozen recursively.
    expect(Object.isFrozen(themes[0]!.config.themeColors)).toBe(true)
  })

  // The numbers after `alpha` count towards transparency: alpha-100 is 0.9 and alpha-900 is 0.1.
  // The dark steps fit a factor of 0.9 on the rounded step before: 124 gives 112, then 101.
  it.each([
    ['green', '--color-primary', [77, 175, 124, 1]],
    ['green', '--color-theme', [77, 175, 124, 1]],
    ['green', '--color-primary-dark-100', [69, 158, 112, 1]],
    ['green', '--color-primary-dark-200', [62, 142, 101, 1]],
    ['green', '--color-primary-light-100', [113, 191, 150, 1]],
    ['green', '--color-primary-light-900', [231, 244, 237, 1]],
    ['green', '--color-primary-light-1000', [255, 255, 255, 1]],
    ['green', '--color-primary-alpha-100', [77, 175, 124, 0.9]],
    ['green', '--color-primary-dark-100-alpha-900', [69, 158, 112, 0.1]],
    ['green', '--color-1000', [33, 33, 33, 1]],
    ['green', '--color-750', [89, 89, 89, 1]],
    ['green', '--color-250', [200, 200, 200, 1]],
    ['green', '--color-000', [255, 255, 255, 1]],
    ['blue', '--color-primary', [52, 152, 219, 1]],
    ['blue', '--color-primary-dark-100', [47, 137, 197, 1]],
    ['blue', '--color-primary-light-100', [93, 173, 226, 1]],
    ['blue_plus', '--color-primary', [77, 131, 175, 1]],
  ])('%s %s is %j', (id, name, expected) => {
    expect(channels(findBuiltInTheme(id)!.config.themeColors[name])).toEqual(expected)
  })

  it('keeps the further properties of the light themes and their badge colours', () => {
    const green = findBuiltInTheme('green')!.config.extInfo
    expect(green).toMatchObject({
      '--color-app-background': 'var(--color-primary-light-900-alpha-900)',
      '--background-image': 'none',
      '--color-btn-close': '#fab4a0',
      '--color-badge-secondary': '#4baed5',
      '--color-badge-tertiary': '#e7aa36',
    })
    expect(findBuiltInTheme('blue')!.config.extInfo['--color-badge-tertiary']).toBe('#5cbf9b')
  })

  it('gives the dark theme a neutral scale running the other way', () => {
    const black = findBuiltInTheme('black')!.config.themeColors
    // Both ends are exchanged against the green rows above, where 1000 is 33 and 000 is 255.
    expect(channels(black['--color-1000'])).toEqual([255, 255, 255, 1])
    expect(channels(black['--color-000'])).toEqual([33, 33, 33, 1])
  })
})

describe('colours of user themes', () => {
  // Channels are clamped and rounded, so 300, -4 and 12.4 become 255, 0 and 12. An alpha of 1
  // drops out of the text, and hex 80 is 128 / 255, written 0.502.
  it.each([
    ['#4dAF7c', 'rgb(77, 175, 124)'],
    ['#fff', 'rgb(255, 255, 255)'],
    ['#00000080', 'rgba(0, 0, 0, 0.502)'],
    [' rgba(77,175,124,0.5) ', 'rgba(77, 175, 124, 0.5)'],
    ['rgb(77 175 124 / 50%)', 'rgba(77, 175, 124, 0.5)'],
    ['rgba(300, -4, 12.4, 1)', 'rgb(255, 0, 12)'],
    ['hsl(120, 100%, 50%)', 'rgb(0, 255, 0)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
  ])('%j is written %j', (text, canonical) => expect(normalizeColor(text)).toBe(canonical))

  // The whole text has to be a colour: `rgb(1, 2, 3)); x` fails although it begins with one.
  // Values that are no strings give null too, without throwing.
  it.each([
    'red; background: url(http://x)',
    'rgb(1, 2, 3)); x',
    'rgb(1, 2)',
    'rgb(1 2 3 / 4 / 5)',
    'url(a.png)',
    'expression(alert(1))',
    '#12345',
    '',
    12,
    null,
  ])('%j is no colour', (text) => expect(normalizeColor(text)).toBeNull())
})
