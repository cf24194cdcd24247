// How many dialogs are open in each target: the target carries "show-modal" while at least one is.
export const SHOW_MODAL_CLASS = 'show-modal'
export const SHOW_FULLSCREEN_MODAL_CLASS = 'show-fullscreen-modal'

const openCounts = new Map<Element, number>()

export function modalOpened(target: Element): void {
  const count = (openCounts.get(target) ?? 0) + 1
  openCounts.set(target, count)
  if (count === 1) target.classList.add(SHOW_MODAL_CLASS)
}

export function modalClosed(target: Element): void {
  const count = (openCounts.get(target) ?? 0) - 1
  if (count <= 0) {
    target.classList.remove(SHOW_MODAL_CLASS)
    openCounts.delete(target)
  } else openCounts.set(target, count)
}
