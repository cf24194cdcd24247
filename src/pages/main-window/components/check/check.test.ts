/*
 * Checks what the checkbox and the radio report to their callbacks on label clicks and key
 * presses. Each test mounts real components through render, drives their DOM with events and reads
 * the mock callbacks. Mounted components are destroyed after each test, which keeps document-wide
 * queries from finding leftovers.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mountWith } from '../../testing/props.svelte'
import Checkbox from './Checkbox.svelte'
import Radio from './Radio.svelte'

const mounted: Array<() => void> = []
// splice empties the list while handing over its entries, so no component is destroyed twice.
afterEach(() => {
  for (const destroy of mounted.splice(0)) destroy()
})

function render(component: typeof Checkbox | typeof Radio, props: Record<string, unknown>) {
  const handle = mountWith(component, props)
  mounted.push(handle.destroy)
  // Relies on the component just mounted being the last element of the body, so it is looked up
  // straight after mounting.
  const root = document.body.lastElementChild as HTMLElement
  return { props: handle.props, box: root.querySelector<HTMLElement>('.box')!, label: root.querySelector('label')! }
}

const key = (element: Element, key: string) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

it('toggles a checkbox by its label and by Enter or Space; without an id only by the keys', () => {
  const onchange = vi.fn()
  const withId = render(Checkbox, { id: 'c1', checked: false, label: 'Check', onchange })
  withId.label.click()
  expect(onchange).toHaveBeenLastCalledWith(true)
  // With the prop now true, the next toggle has to report false.
  withId.props.checked = true
  key(withId.box, ' ')
  expect(onchange).toHaveBeenLastCalledWith(false)
  const loose = vi.fn()
  const withoutId = render(Checkbox, { checked: false, label: 'Loose', onchange: loose })
  withoutId.label.click()
  expect(loose).not.toHaveBeenCalled()
  key(withoutId.box, 'Enter')
  expect(loose).toHaveBeenCalledWith(true)
  expect(withId.box.getAttribute('aria-label')).toBe('Check')
})

it('reports nothing for a click on the chosen radio, but its value again for Enter or Space', () => {
  const onselect = vi.fn()
  const first = render(Radio, { id: 'r1', name: 'g', value: 'a', checked: true, label: 'A', onselect })
  render(Radio, { id: 'r2', name: 'g', value: 'b', checked: false, label: 'B', onselect })
  ;(document.getElementById('r1') as HTMLInputElement).checked = true
  // A browser fires no change event for a radio that is already checked.
  first.label.click()
  expect(onselect).not.toHaveBeenCalled()
  key(first.box, 'Enter')
  expect(onselect).toHaveBeenCalledWith('a')
  // The second label in the document belongs to radio B, mounted after A.
  document.querySelectorAll('label')[1]!.click()
  expect(onselect).toHaveBeenLastCalledWith('b')
})

it('does nothing on the keys while disabled', () => {
  const onchange = vi.fn()
  const { box } = render(Checkbox, { id: 'c3', disabled: true, onchange })
  key(box, ' ')
  expect(onchange).not.toHaveBeenCalled()
})
