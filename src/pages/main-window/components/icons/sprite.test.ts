/*
 * Checks that icon ids resolve in the document and that an icon element is just a reference to one
 * of them. Ids come from two sources, the sprite inserted into the body and the groups drawn by
 * the InlineIcons component, so the lookup test must set up both first. Each test starts from a
 * rebuilt body.
 */
import { beforeEach, expect, it } from 'vitest'
import { render } from '@testing-library/svelte'
import { INLINE_ICONS, SPRITE_ICONS } from './art'
import InlineIcons from './InlineIcons.svelte'
import SvgIcon from './SvgIcon.svelte'
import { insertIconSprite, SPRITE_ID } from './sprite'

// Every name the screens address: the sprite's, the inline groups' and those used with a view box of their own.
const NAMES = `albums angle-right-solid audio_file back cancel chat checkbox-blank clock decrease_font dj duplicate edit
erase extenstion ext_grant_internet ext_grant_isolate_context ext_grant_music_list ext_grant_player favorite
favorite_folder file folder fullscreen-exit gears header-logo header-logo2 header-name headphones help home image
increase increase_font info information-slab-circle-outline list-loop list-order list-random list-single-loop logout
love lrc_off lrc_on qd more multiple multiply music music_heart music_library night_landscape online_store play plus
refresh search software_installer sort step-into time_machine unavailable visit warning download testPlay addTo delete left
right first last check-true check-indeterminate logo sound sdCard musicFolder musicFile down eraser search-2 album
topSongs download-2 setting list-add window-hide window-minimize window-minimize-2 window-fullscreen
window-fullscreen-exit window-close window-close-2 add-2 thumbs-up close comment text audio-wave font-decrease
font-increase error memories pause playlist puzzle settings skip-next skip-prev sound_cloud speed tune volume-high
volume-low volume-medium volume-mute volume-off`.split(/\s+/)

beforeEach(() => {
  // No whitespace follows the script, so it is the body's lastChild, the node the sprite is
  // inserted before.
  document.body.innerHTML = '<div id="root"></div><script id="last"></script>'
})

it('inserts one sprite before the body’s last child, however often it runs', () => {
  insertIconSprite()
  // The second run finds the sprite by its id, refills it and moves it to the same place.
  insertIconSprite()
  const sprites = document.querySelectorAll(`#${SPRITE_ID}`)
  expect(sprites).toHaveLength(1)
  expect(document.body.lastElementChild!.id).toBe('last')
  expect(sprites[0]!.nextElementSibling!.id).toBe('last')
})

it('resolves every listed icon id, with the view boxes the screens rely on', () => {
  insertIconSprite()
  render(InlineIcons)
  expect(NAMES).toHaveLength(117)
  // Collecting the missing names makes a failure say which icons are absent.
  expect(NAMES.filter((name) => !document.getElementById(`icon-${name}`))).toEqual([])
  // An icon added to either table but not to NAMES breaks this sum.
  expect(Object.keys(SPRITE_ICONS).length + Object.keys(INLINE_ICONS).length).toBe(117)
  expect(document.getElementById('icon-play')!.tagName.toLowerCase()).toBe('symbol')
  expect(document.getElementById('icon-left')!.tagName.toLowerCase()).toBe('g')
  // A g element cannot carry a view box, so the screens repeat these texts and they must not
  // drift.
  expect(INLINE_ICONS.left![0]).toBe('0 0 451.846 451.847')
  expect(INLINE_ICONS['check-true']![0]).toBe('0 32 448 448')
})

it('draws an icon as a reference to its id; an unknown name still gives the empty icon element', () => {
  const { container } = render(SvgIcon, { props: { name: 'no-such-icon' } })
  const svg = container.querySelector('svg.svg-icon')!
  expect(svg.getAttribute('aria-hidden')).toBe('true')
  // The name is not looked up; the reference simply points at an id that does not exist, and
  // nothing is drawn.
  expect(svg.querySelector('use')!.getAttribute('href')).toBe('#icon-no-such-icon')
})
