/*
 * Runs the label lookup on small HTML snippets in which the element with id "t" plays the
 * pointer's target, then checks where the upward walk ends and how two findings compare.
 */
import { expect, it } from 'vitest'
import { findTip, sameTip } from './tips'

it.each([
  ['its own label', '<b id="t" aria-label=" Own "></b>', 'Own'],
  [
    'its own label inside an ignored parent',
    '<i data-ignore-tip aria-label="P"><b id="t" aria-label="Own"></b></i>',
    'Own',
  ],
  [
    'the parent’s label when it is ignored itself',
    '<i aria-label="P"><b id="t" data-ignore-tip aria-label="Own"></b></i>',
    'P',
  ],
  ['the parent’s label past a blank one', '<i aria-label="P"><b id="t" aria-label="  "></b></i>', 'P'],
  ['nothing without any label', '<i><b id="t"></b></i>', null],
])('finds %s', (_name, html, text) => {
  document.body.innerHTML = html
  expect(findTip(document.getElementById('t'))?.text ?? null).toBe(text)
})

it('stops at the body and reads data-click-hide; equal descriptors compare by their fields', () => {
  // The root carries a label that a walk past the body would find, so null for the unlabelled
  // element proves the stop.
  document.documentElement.setAttribute('aria-label', 'root')
  document.body.innerHTML = '<b id="t" data-click-hide aria-label="x"></b><i id="n"></i>'
  expect(findTip(document.getElementById('n'))).toBeNull()
  // Replacing the body's HTML does not touch the root's attributes, so the label is removed by
  // hand.
  document.documentElement.removeAttribute('aria-label')
  const found = findTip(document.getElementById('t'))!
  expect(found.clickHide).toBe(true)
  expect(sameTip(found, { ...found })).toBe(true)
  expect(sameTip(found, { ...found, text: 'y' })).toBe(false)
  expect(sameTip(null, null)).toBe(true)
  expect(sameTip(found, null)).toBe(false)
})
