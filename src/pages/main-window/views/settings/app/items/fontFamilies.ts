// `common.font` holds up to two families, "first, second"; the font row edits them as a pair.

export interface FontChoice {
  label: string
  value: string
}

/** The first two families, trimmed; further ones are ignored. */
export function fontPair(font: unknown): [string, string] {
  if (!font) return ['', '']
  const [first = '', second = ''] = String(font).split(',')
  return [first.trim(), second.trim()]
}

/** The non-empty members, first before second. */
export const joinFontPair = (first: string, second: string): string => [first, second].filter(Boolean).join(', ')

/** Without one leading and one trailing double quote: the page's own family is written quoted. */
const fontLabel = (name: string): string => name.replace(/^"/, '').replace(/"$/, '')

/** "Default" (the empty family), then every installed family. */
export function fontChoices(defaultLabel: string, fonts: readonly string[]): FontChoice[] {
  const seen = new Set([''])
  const list: FontChoice[] = [{ label: defaultLabel, value: '' }]
  for (const name of fonts) {
    if (typeof name !== 'string' || seen.has(name)) continue
    seen.add(name)
    list.push({ label: fontLabel(name), value: name })
  }
  return list
}

export const FONT_SIZES: readonly number[] = Array.from({ length: 11 }, (_, index) => 14 + index)
