/*
 * Mounts a probe whose content lands in another element, and checks that it keeps its parent's
 * context, follows prop changes and goes away with its owner.
 */
import { afterEach, expect, it } from 'vitest'
import { flushSync } from 'svelte'
import { mountWith } from '../../testing/props.svelte'
import PortalProbe from './PortalProbe.test.svelte'

let destroy = () => {}
afterEach(() => destroy())

it('mounts its content into the target with the contexts of its own place, follows it, and unmounts it', () => {
  document.body.innerHTML = '<div id="target"></div>'
  const handle = mountWith(PortalProbe, { to: '#target', text: 'first' })
  destroy = handle.destroy
  const reader = () => document.querySelector('#target .reader')?.textContent
  expect(reader()).toBe('first: from the parent')
  // Moved, not copied: nothing is left at the place of origin.
  expect(document.querySelector('#origin .reader')).toBeNull()
  handle.props.text = 'second'
  flushSync()
  expect(reader()).toBe('second: from the parent')
  handle.props.to = '#elsewhere'
  flushSync()
  // No `#elsewhere` exists, so the content stays in the old target.
  expect(reader()).toBe('second: from the parent')
  handle.destroy()
  // Keeps `afterEach` from unmounting the same component twice.
  destroy = () => {}
  expect(document.querySelector('.reader')).toBeNull()
})

it('renders nothing when the target is missing', () => {
  document.body.innerHTML = ''
  destroy = mountWith(PortalProbe, { to: '#missing', text: 'x' }).destroy
  expect(document.querySelector('.reader')).toBeNull()
})
