// The classic view's two slots: the current line stays where it is and the other slot changes to the line
// after it shortly after, so the lines take turns between the upper and the lower slot.
import type { LyricPlayerLine } from '#common/lyric/index'
import { desktopLyricLineBus, desktopLyricLineState } from '../core/store.svelte'

/**
 * Milliseconds between a line becoming current and the other slot changing to the line after it.
 */
export const REFILL_DELAY = 220

export function classicTwoSlotLines(area: HTMLElement): () => void {
  const slots = [document.createElement('div'), document.createElement('div')] as const
  slots[0].className = 'slot upper'
  slots[1].className = 'slot lower'
  area.append(...slots)
  // Index of the line each slot holds, -1 for an empty slot.
  const shown = [-1, -1]
  let lines: LyricPlayerLine[] = desktopLyricLineState.lines
  let last = -1
  let refill: ReturnType<typeof setTimeout> | null = null

  // An index outside the lines, such as the one after the last line, empties the slot.
  const show = (slot: 0 | 1, n: number) => {
    const line = lines[n]
    if (line) {
      slots[slot].replaceChildren(line.dom_line)
      shown[slot] = n
    } else {
      slots[slot].replaceChildren()
      shown[slot] = -1
    }
  }
  const cancelRefill = () => {
    if (refill) clearTimeout(refill)
    refill = null
  }
  const reset = (n: number) => {
    cancelRefill()
    if (!lines.length) {
      show(0, -1)
      show(1, -1)
      return
    }
    const k = Math.max(n, 0)
    show(0, k)
    show(1, k + 1)
  }

  reset(desktopLyricLineState.line)
  const offLines = desktopLyricLineBus.on('linesChanged', (next: LyricPlayerLine[]) => {
    lines = next
    reset(desktopLyricLineState.line)
  })
  const offLine = desktopLyricLineBus.on('lineChanged', (_text: string, n: number) => {
    if (n === last) return
    const k = Math.max(n, 0)
    const holder = shown.indexOf(k)
    if (last >= 0 && k === last + 1 && holder > -1) {
      const other = holder === 0 ? 1 : 0
      cancelRefill()
      refill = setTimeout(() => {
        refill = null
        show(other, k + 1)
      }, REFILL_DELAY)
    } else reset(k)
    last = n
  })
  // Clears the pending refill first, so it cannot fill a slot after removal.
  return () => {
    cancelRefill()
    offLines()
    offLine()
    for (const slot of slots) slot.remove()
  }
}
