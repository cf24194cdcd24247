// Icons: addressed by "icon-" and a name, drawn by a reference to that id.
export { default as SvgIcon } from './SvgIcon.svelte'
export { default as InlineIcons } from './InlineIcons.svelte'
export { iconId, inlineIconViewBox, insertIconSprite, SPRITE_ID } from './sprite'
export { INLINE_ICONS, SPRITE_ICONS } from './art'
