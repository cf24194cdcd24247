// The icon sprite of the page and the inline group definitions the root component draws first.
import { INLINE_ICONS, SPRITE_ICONS } from './art'

export const SPRITE_ID = '__svg__icons__dom__'
const SVG_NS = 'http://www.w3.org/2000/svg'

export const iconId = (name: string): string => `icon-${name}`

export function spriteMarkup(): string {
  return Object.entries(SPRITE_ICONS)
    .map(
      ([name, [viewBox, ...content]]) =>
        `<symbol id="${iconId(name)}" viewBox="${viewBox}" fill="currentColor">${content.join('')}</symbol>`,
    )
    .join('')
}

export function inlineDefinitionsMarkup(): string {
  const groups = Object.entries(INLINE_ICONS)
    .map(([name, [, ...content]]) => `<g id="${iconId(name)}" fill="currentColor">${content.join('')}</g>`)
    .join('')
  return `<defs>${groups}</defs>`
}

/** The view box a screen gives at the place where it uses an inline group. */
export const inlineIconViewBox = (name: string): string | undefined => INLINE_ICONS[name]?.[0]

function insert(doc: Document): void {
  let sprite: Element | null = doc.getElementById(SPRITE_ID)
  if (!sprite) {
    sprite = doc.createElementNS(SVG_NS, 'svg')
    sprite.id = SPRITE_ID
    sprite.setAttribute('aria-hidden', 'true')
    sprite.setAttribute('style', 'position: absolute; width: 0; height: 0; overflow: hidden')
  }
  sprite.innerHTML = spriteMarkup()
  // Before the body's last child: the start script stays last.
  doc.body.insertBefore(sprite, doc.body.lastChild)
}

/** Puts the sprite into the body once the document is parsed; a second run leaves one sprite. */
export function insertIconSprite(doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => insert(doc), { once: true })
  else insert(doc)
}
