// Where a popup sits next to its button, in the coordinates of the page root (inset by the root offsets).
export const BUTTON_GAP = 9
export const EDGE_MARGIN = 15
export const RIGHT_MARGIN = 20
export const ARROW_HALF = 8

export interface PopupPlacementInput {
  /** The button's rectangle in window coordinates. */
  button: { left: number; top: number; width: number; height: number }
  contentHeight: number
  popupWidth: number
  bodyWidth: number
  bodyHeight: number
  offsetX: number
  offsetY: number
  maxheight?: number
}

export interface PopupPlacement {
  above: boolean
  top: number
  left: number
  maxHeight: number
  arrowLeft: number
}

export function placePopup(input: PopupPlacementInput): PopupPlacement {
  const H = input.bodyHeight
  const A = input.button.top - input.offsetY
  const B = A + input.button.height
  const N = input.contentHeight + BUTTON_GAP + EDGE_MARGIN
  // Below wins when content, gap and margin fit there, or when they fit on neither side and the
  // room below is at least as large. With H 600, A 380, B 410 and N 524 neither side fits and 380
  // is more than 190, so the popup goes above.
  const below = B + N < H || (N > A && A <= H - B)
  let top: number
  let maxHeight: number
  if (below) {
    top = B + BUTTON_GAP
    maxHeight = H - B - BUTTON_GAP - EDGE_MARGIN
  } else {
    maxHeight = A - BUTTON_GAP - EDGE_MARGIN
    // N is cut to A, so the top stays at or under the margin line: A 380 with N 524 gives 15,
    // while A 530 with N 124 gives 421, where 100 px of content end 9 px over the button.
    top = A - Math.min(A, N) + EDGE_MARGIN
  }
  if (input.maxheight != null && input.maxheight < maxHeight) maxHeight = input.maxheight

  const width = input.popupWidth
  const centre = input.button.left + input.button.width / 2 - input.offsetX
  let left = centre - width / 2
  let arrow = width / 2
  // The arrow moves back by what the left edge moves, so their sum stays at the button's centre: a
  // centre of 20 and a width of 200 turn left from -80 to 15 and arrow from 100 to 5.
  if (left < EDGE_MARGIN) {
    arrow -= EDGE_MARGIN - left
    left = EDGE_MARGIN
  } else if (left + width > input.bodyWidth - RIGHT_MARGIN) {
    const shift = left + width - (input.bodyWidth - RIGHT_MARGIN)
    left -= shift
    arrow += shift
  }
  return { above: !below, top, left, maxHeight, arrowLeft: arrow - ARROW_HALF }
}
