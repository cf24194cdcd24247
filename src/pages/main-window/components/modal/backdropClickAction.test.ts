/*
 * Feeds mouse events with chosen positions to a backdrop holding a box, and counts the callbacks:
 * for how far the pointer may move, and for where press and release must land.
 */
import { expect, it, vi } from 'vitest'
import { backdropClickAction } from './backdropClickAction'

function setup() {
  const backdrop = document.createElement('div')
  const box = document.createElement('div')
  backdrop.append(box)
  document.body.append(backdrop)
  const callback = vi.fn()
  // The action is attached by hand here; its result is the detach function.
  const detach = backdropClickAction(callback)(backdrop)
  const mouse = (target: Element, type: string, x: number, y: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }))
  return { backdrop, box, callback, detach, mouse }
}

it.each([
  ['a still click', [0, 0], 1],
  ['a 4 px move', [4, 4], 1],
  ['a 10 px drag', [10, 0], 0],
  ['a 5 px move', [0, 5], 0],
])('%s on the backdrop closes %d times', (_name, [dx, dy], times) => {
  // The limit holds per axis and excludes 5: a move of 4 and 4 counts though the diagonal is about
  // 5.7 px, while 0 and 5 does not.
  const { backdrop, callback, mouse } = setup()
  mouse(backdrop, 'mousedown', 100, 100)
  mouse(backdrop, 'mouseup', 100 + dx!, 100 + dy!)
  expect(callback).toHaveBeenCalledTimes(times)
})

it('ignores a press inside the box released on the backdrop, and the reverse; detaching stops it', () => {
  const { backdrop, box, callback, detach, mouse } = setup()
  mouse(box, 'mousedown', 10, 10)
  mouse(backdrop, 'mouseup', 10, 10)
  mouse(backdrop, 'mousedown', 10, 10)
  mouse(box, 'mouseup', 10, 10)
  // The remembered press stays until a release on the backdrop itself, which then counts.
  mouse(backdrop, 'mouseup', 10, 10)
  expect(callback).toHaveBeenCalledTimes(1)
  detach()
  mouse(backdrop, 'mousedown', 10, 10)
  mouse(backdrop, 'mouseup', 10, 10)
  expect(callback).toHaveBeenCalledTimes(1)
})
