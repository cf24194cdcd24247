/*
 * Mounts real dialogs and buttons into a bare page and checks what a user would notice: the class
 * on the target, where the focus goes, what closes a dialog and when a button is busy. Tests
 * change `handle.props` or dispatch DOM events, then let Svelte catch up before they look at the
 * page. Handles collect in `mounted`, so that `afterEach` can destroy what a test leaves open;
 * otherwise one test's open dialog would reach into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushSync, tick } from 'svelte'
import { htmlSnippet, mountWith, quietCancelledAnimations } from '../../testing/props.svelte'
import ModalDialog from './ModalDialog.svelte'
import Button from '../button/Button.svelte'

quietCancelledAnimations()

const mounted: Array<() => void> = []
afterEach(() => {
  // `splice(0)` empties the list as it hands out the handles, so none is destroyed again after the
  // next test.
  for (const destroy of mounted.splice(0)) destroy()
})

beforeEach(() => {
  // `#root` is the default target of a dialog; `#outside` gives the focus a place to come from and
  // return to.
  document.body.innerHTML = '<div id="root"></div><button id="outside">outside</button>'
})

/**
 * Starts closed, so a test can set up the focus before it opens the dialog. The default content
 * has both a one-line input and a text area, because Escape acts differently in them.
 */
function dialog(props: Record<string, unknown> = {}) {
  const handle = mountWith(ModalDialog, {
    visible: false,
    children: htmlSnippet('<div><input id="line"><textarea id="lines"></textarea></div>'),
    ...props,
  })
  mounted.push(handle.destroy)
  return handle
}

/**
 * The first flush runs the effects of a changed prop, the two awaits let promised answers and
 * follow-up work come through, and the last flush draws what those changed.
 */
async function settle() {
  flushSync()
  await tick()
  await Promise.resolve()
  flushSync()
}

/**
 * Looked up at each call, since `beforeEach` replaces the whole body.
 */
const root = () => document.getElementById('root')!
const escapeOn = (element: Element) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

describe('modal dialog', () => {
  it('keeps "show-modal" on its target until the last of two dialogs closes', async () => {
    const first = dialog()
    const second = dialog()
    first.props.visible = true
    second.props.visible = true
    await settle()
    expect(root().classList.contains('show-modal')).toBe(true)
    first.props.visible = false
    await settle()
    // Two were open and one is left, so the class must stay; it goes when the count falls from 1
    // to 0.
    expect(root().classList.contains('show-modal')).toBe(true)
    second.props.visible = false
    await settle()
    expect(root().classList.contains('show-modal')).toBe(false)
  })

  it('takes the focus and gives it back, and counts a destroyed open dialog as closed', async () => {
    const outside = document.getElementById('outside')!
    outside.focus()
    const handle = dialog({ children: htmlSnippet('<div><button id="inside">inside</button></div>') })
    handle.props.visible = true
    await settle()
    // With no text field in the content, the dialog element itself takes the focus, not the button
    // inside.
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    handle.destroy()
    // Already destroyed by hand, so its handle must leave the list before `afterEach` runs.
    mounted.pop()
    expect(document.activeElement).toBe(outside)
    expect(root().classList.contains('show-modal')).toBe(false)
  })

  it('puts the focus in its first text field, and gives it back to where it was', async () => {
    const outside = document.getElementById('outside')!
    outside.focus()
    const handle = dialog()
    handle.props.visible = true
    await settle()
    expect(document.activeElement?.id).toBe('line')
    handle.props.visible = false
    await settle()
    expect(document.activeElement).toBe(outside)
  })

  it('closes on Escape in a text area but not in a one-line input; the close button is labelled', async () => {
    const onclose = vi.fn()
    const handle = dialog({ onclose })
    handle.props.visible = true
    await settle()
    escapeOn(document.getElementById('line')!)
    await settle()
    expect(handle.props.visible).toBe(true)
    expect(document.querySelector('.modal-close')!.getAttribute('aria-label')).toBe('Closure')
    escapeOn(document.getElementById('lines')!)
    await settle()
    // One call in total covers both presses: the Escape in the one-line input did not even ask.
    expect(onclose).toHaveBeenCalledTimes(1)
    expect(handle.props.visible).toBe(false)
  })

  it.each([
    { answer: 'false', onclose: () => false, staysOpen: true },
    { answer: 'a promise of false', onclose: () => Promise.resolve(false), staysOpen: true },
    { answer: 'true', onclose: () => true, staysOpen: false },
    { answer: 'nothing', onclose: () => undefined, staysOpen: false },
    { answer: 'a promise of 0', onclose: () => Promise.resolve(0), staysOpen: false },
  ])('onclose answering $answer: stays open $staysOpen', async ({ onclose, staysOpen }) => {
    // Just `false`, plain or promised, keeps the dialog open. The rows with `undefined` and 0
    // guard against a check for any falsy answer.
    const handle = dialog({ onclose })
    handle.props.visible = true
    await settle()
    document.querySelector<HTMLButtonElement>('.modal-close')!.click()
    await settle()
    expect(handle.props.visible).toBe(staysOpen)
  })

  it('closes without asking when visible turns false from outside, and honours bgclose and keyclose', async () => {
    const onclose = vi.fn()
    const handle = dialog({ onclose, bgclose: false, keyclose: false })
    handle.props.visible = true
    await settle()
    const backdrop = document.querySelector('.modal-backdrop')!
    // A press and a release at the same point are what `backdropClickAction` takes for a click; it
    // listens to no click event.
    backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    backdrop.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    // Sent from the text area on purpose: in the one-line input Escape would leave the dialog open
    // whatever `keyclose` says.
    escapeOn(document.getElementById('lines')!)
    await settle()
    expect(handle.props.visible).toBe(true)
    handle.props.visible = false
    await settle()
    // Covers the ignored attempts as well as the close from outside: none of them asked.
    expect(onclose).not.toHaveBeenCalled()
    expect(root().classList.contains('show-modal')).toBe(false)
  })

  it('renders nothing for a missing target', async () => {
    const handle = dialog({ teleport: '#nowhere', visible: true })
    await settle()
    expect(document.querySelector('.modal-backdrop')).toBeNull()
    // The dialog draws nothing but leaves the caller's `visible` as it was.
    expect(handle.props.visible).toBe(true)
  })
})

describe('button', () => {
  it('is busy while the promise of its handler is pending, and ignores clicks meanwhile', async () => {
    // Set by the promise's executor, which runs during the click, so it may be called only after
    // one.
    let finish!: () => void
    const onclick = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const handle = mountWith(Button, { onclick, children: htmlSnippet('<span>go</span>') })
    mounted.push(handle.destroy)
    const button = document.querySelector<HTMLButtonElement>('.btn')!
    button.click()
    flushSync()
    expect(button.disabled).toBe(true)
    expect(button.classList.contains('loading')).toBe(true)
    // `click()` does nothing on a disabled button, so the event is dispatched directly.
    button.dispatchEvent(new MouseEvent('click'))
    expect(onclick).toHaveBeenCalledTimes(1)
    finish()
    // The busy state ends some microtasks after the promise settles, so each try flushes and looks
    // again.
    await vi.waitFor(() => {
      flushSync()
      expect(button.disabled).toBe(false)
    })
    button.click()
    expect(onclick).toHaveBeenCalledTimes(2)
  })

  it('ends busy on a rejection too, and carries its size and extra classes', async () => {
    let fail!: (error: Error) => void
    const handle = mountWith(Button, {
      min: true,
      outline: true,
      class: ['extra'],
      onclick: () => new Promise<void>((_resolve, reject) => (fail = reject)).catch(() => {}),
    })
    mounted.push(handle.destroy)
    const button = document.querySelector<HTMLButtonElement>('.btn')!
    expect([...button.classList]).toEqual(expect.arrayContaining(['btn', 'extra', 'min', 'outline']))
    button.click()
    flushSync()
    expect(button.disabled).toBe(true)
    fail(new Error('no'))
    await vi.waitFor(() => {
      flushSync()
      expect(button.disabled).toBe(false)
    })
  })
})
