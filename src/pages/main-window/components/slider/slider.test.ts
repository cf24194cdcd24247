/*
 * Checks the slider's arithmetic on plain numbers, then the mounted component's answers to wheel,
 * key and pointer events. The slider helper mounts one component with a spy as onchange and leaves
 * its destroy function in the shared variable, which afterEach calls so that the next query finds
 * the new slider and not an old one. The number tests run with the empty function in that
 * variable.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mountWith } from '../../testing/props.svelte'
import Slider from './Slider.svelte'
import { reportValue, snap, stepDecimals } from './sliderMath'

let destroy = () => {}
afterEach(() => destroy())

it.each([
  [0.01, 2],
  [1, 0],
  [0.5, 1],
  [1e-7, 7],
  [1.5e-7, 8],
  [0, 6],
  [Infinity, 6],
])('a step of %d has %d decimals', (step, decimals) => expect(stepDecimals(step)).toBe(decimals))

it.each([
  // value, min, max, step → snapped
  [0.374, 0, 1, 0.01, 0.37],
  [72.6, 50, 150, 1, 73],
  [1.3, 0, 1, 0.01, 1],
  [-3, 0, 1, 0.01, 0],
  [0.42, 0.42, 0.42, 0, 0.42],
])('snap(%d) in [%d, %d] by %d is %d', (value, min, max, step, snapped) => {
  // Rounding after the snap removes float noise from the multiplication, so the results can be
  // compared exactly.
  expect(reportValue(snap(value, min, max, step), step)).toBe(snapped)
})

function slider(props: Record<string, unknown>) {
  const onchange = vi.fn()
  const handle = mountWith(Slider, { onchange, ...props })
  destroy = handle.destroy
  return { onchange, element: document.querySelector<HTMLElement>('[role="slider"]')! }
}

it('moves by the delta step for the wheel and the arrow keys, unsnapped and clamped', () => {
  const { onchange, element } = slider({ min: 0, max: 1, value: 0.37, step: 0.01, deltaStep: 0.02 })
  element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
  // The spy stores nothing, so the value prop stays 0.37 and each move starts from it: less 0.02,
  // plus 0.02, less 0.02. The letter key reports nothing.
  expect(onchange.mock.calls).toEqual([[0.35], [0.39], [0.35]])
})

it('takes a step of 1 over a range of 100 without a step', () => {
  const { onchange, element } = slider({ min: 50, max: 150, value: 100 })
  // The missing step becomes (150 - 50) / 100 = 1. A deltaY of 100 goes one step down and -300
  // three steps up, both from the unchanged 100.
  element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))
  element.dispatchEvent(new WheelEvent('wheel', { deltaY: -300 }))
  expect(onchange.mock.calls).toEqual([[99], [103]])
})

it('ignores pointer, wheel and keys while disabled', () => {
  const { onchange, element } = slider({ min: 0, max: 1, value: 0.5, disabled: true })
  element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10 }))
  element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
  expect(onchange).not.toHaveBeenCalled()
  expect(element.getAttribute('aria-disabled')).toBe('true')
})
