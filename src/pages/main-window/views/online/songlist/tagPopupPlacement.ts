// Where the tag popup sits: as wide as the view allows within bounds, centred under its button, kept 12 px
// inside the view's edges, with its arrow under the button.

export const TAG_POPUP_EDGE = 12
export const TAG_POPUP_MIN_WIDTH = 180
export const TAG_POPUP_MAX_WIDTH = 1000

export interface TagPopupLayout {
  width: number
  maxHeight: number
  /** Relative to the button's parent. */
  left: number
  /** Relative to the popup's left edge. */
  arrowLeft: number
}

/** Before the first placement. */
export const initialTagPopupLayout = (): TagPopupLayout => ({ width: 645, maxHeight: 250, left: 0, arrowLeft: 20 })

interface Box {
  left: number
  width: number
}

export function placeTagPopup(
  view: Box & { height: number },
  button?: Box | null,
  parent?: Box | null,
): TagPopupLayout {
  const width = Math.min(Math.max(view.width - 150, TAG_POPUP_MIN_WIDTH), TAG_POPUP_MAX_WIDTH)
  const maxHeight = view.height * 0.65
  if (!button || !parent) return { width, maxHeight, left: 0, arrowLeft: 20 }
  const center = button.left + button.width / 2 - parent.left
  let left = center - width / 2
  left = Math.max(left, view.left + TAG_POPUP_EDGE - parent.left)
  // The right edge wins where both cannot hold.
  left = Math.min(left, view.left + view.width - TAG_POPUP_EDGE - width - parent.left)
  const arrowLeft = Math.min(Math.max(center - left, TAG_POPUP_EDGE), Math.max(TAG_POPUP_EDGE, width - 28))
  return { width, maxHeight, left, arrowLeft }
}
