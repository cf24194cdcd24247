/*
 * Checks placePopup and menuShift as plain functions against hand-counted pixels, with nothing
 * drawn. The popup cases share a page of 800 × 600 and a popup 200 px wide, vary the button's
 * place and the content height, and read back the side, the position and the arrow. The menu cases
 * pass a menu's wanted corner and read the shift that brings it inside the page.
 */
import { expect, it } from 'vitest'
import { placePopup } from './placement'
import { menuShift } from './contextMenuPlacement.svelte'

const base = { popupWidth: 200, bodyWidth: 800, bodyHeight: 600, offsetX: 0, offsetY: 0 }
const button = (left: number, top: number) => ({ left, top, width: 30, height: 30 })

// The 24 in the sums is the gap of 9 plus the margin of 15; a popup below starts 39 px under the
// button's top, its height of 30 plus the gap.
it.each([
  // button top, content height → above, top, max height
  ['room below', 100, 100, false, 139, 600 - 130 - 24],
  ['40 px from the bottom', 530, 100, true, 530 - 124 + 15, 530 - 24],
  ['fits neither way, more room below', 200, 500, false, 239, 600 - 230 - 24],
  ['fits neither way, more room above', 380, 500, true, 15, 380 - 24],
])('%s', (_name, top, contentHeight, above, popupTop, maxHeight) => {
  const placed = placePopup({ ...base, button: button(300, top), contentHeight })
  expect(placed).toMatchObject({ above, top: popupTop, maxHeight })
})

it.each([
  // button left → popup left, arrow offset (its centre less 8 px)
  [300, 215, 92],
  [5, 15, -3],
  [780, 580, 207],
])('a button at %d px puts the popup at %d with the arrow at %d', (left, popupLeft, arrow) => {
  const placed = placePopup({ ...base, button: button(left, 100), contentHeight: 50 })
  expect([placed.left, placed.arrowLeft]).toEqual([popupLeft, arrow])
  // The arrow's centre stays at the button's centre.
  expect(placed.left + placed.arrowLeft + 8).toBe(left + 15)
})

it('takes a smaller maxheight and counts the root offsets', () => {
  expect(placePopup({ ...base, button: button(300, 100), contentHeight: 50, maxheight: 120 }).maxHeight).toBe(120)
  const inset = placePopup({ ...base, offsetX: 8, offsetY: 8, button: button(300, 108), contentHeight: 50 })
  expect([inset.top, inset.left]).toEqual([139, 207])
})

// At left 700 the menu would end at 800 and is moved to end at 788; at top 560 it would end at 660
// and is moved to end at 595.
it.each([
  // menu left, top → shift
  [100, 100, { x: 0, y: 0 }],
  [700, 100, { x: -12, y: 0 }],
  [100, 560, { x: 0, y: -65 }],
])('a 100 × 100 menu at %d, %d in 800 × 600 shifts by %j', (left, top, shift) => {
  expect(menuShift(left, top, { width: 100, height: 100 }, { width: 800, height: 600 })).toEqual(shift)
})
