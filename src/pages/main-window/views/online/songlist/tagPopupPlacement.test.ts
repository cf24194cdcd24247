import { describe, expect, it } from 'vitest'
import { placeTagPopup } from './tagPopupPlacement'

const view = (width: number, left = 0) => ({ left, width, height: 600 })
const box = (left: number, width: number) => ({ left, width })

describe('the tag popup placement', () => {
  it.each([
    [320, 180],
    [330, 180],
    [800, 650],
    [1150, 1000],
    [1200, 1000],
  ])('a view %i px wide gives a popup %i px wide', (width, expected) => {
    expect(placeTagPopup(view(width)).width).toBe(expected)
  })

  it('is at most 0.65 of the view high', () => {
    expect(placeTagPopup({ left: 0, width: 800, height: 400 }).maxHeight).toBe(260)
  })

  it.each([
    // view left, button left, parent left: popup 650 px wide in a view of 800
    ['centred under the button', 0, 380, 300, { left: -225, arrowLeft: 325 }],
    ['kept 12 px inside the left edge', 100, 110, 100, { left: 12, arrowLeft: 18 }],
    ['kept 12 px inside the right edge', 0, 700, 700, { left: -562, arrowLeft: 582 }],
  ])('%s', (_case, viewLeft, buttonLeft, parentLeft, expected) => {
    const placed = placeTagPopup(view(800, viewLeft), box(buttonLeft, 40), box(parentLeft, 200))
    expect(placed).toMatchObject(expected)
  })

  it('the right edge wins where both edges cannot hold', () => {
    // A view of 190 px gives the minimum 180: 12 px on both sides do not fit.
    const placed = placeTagPopup(view(190), box(0, 40), box(0, 100))
    expect(placed.left).toBe(190 - 12 - 180)
  })

  it.each([
    ['near the popup start', 0, 12],
    ['beyond the popup end', 900, 180 - 28],
  ])('the arrow is kept %s', (_case, buttonLeft, arrowLeft) => {
    // A button far outside the popup's width: the arrow stops at its bounds.
    const placed = placeTagPopup(view(320), box(buttonLeft, 0), box(0, 320))
    expect(placed.arrowLeft).toBe(arrowLeft)
  })

  it('without a button it sits at the parent’s left with the arrow at 20 px', () => {
    expect(placeTagPopup(view(800), null, box(10, 10))).toMatchObject({ left: 0, arrowLeft: 20, width: 650 })
  })
})
