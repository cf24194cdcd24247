/*
 * Drives the two text fields through real DOM events and checks three things side by side: the
 * element's text, the bound value and what onchange reports. A right-click paste reads the
 * clipboard over the connection to a fake main process, which is set up once for all tests and
 * answers with the current clipboard variable. The field helper mounts a component and wraps
 * typing, committing and right-clicking; afterEach unmounts it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushSync } from 'svelte'
import { connectMainProcess, resetConnection } from '../../core/connection'
import { installFakeMain, type FakeMain } from '../../testing/fakeMain'
import { mountWith } from '../../testing/props.svelte'
import TextArea from './TextArea.svelte'
import TextInput from './TextInput.svelte'
import { oneLine } from './paste'

let fake: FakeMain
/**
 * The fake reads this variable at call time, so a test sets it before the click and needs no new
 * fake.
 */
let clipboard = ''
const mounted: Array<() => void> = []

beforeAll(async () => {
  fake = installFakeMain({ clipboardReadText: () => clipboard })
  resetConnection()
  // Only onConnected settles the promise, so no test runs before the connection stands; the other
  // callbacks do nothing.
  await new Promise<void>((resolve) =>
    connectMainProcess({}, { onConnected: resolve, onDisconnected() {}, onFailed() {}, onLogout() {} }),
  )
})

afterAll(() => {
  resetConnection()
  fake.uninstall()
})

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no field is destroyed twice.
  for (const destroy of mounted.splice(0)) destroy()
  document.body.innerHTML = ''
})

function field(component: typeof TextInput | typeof TextArea, props: Record<string, unknown> = {}) {
  const onchange = vi.fn()
  const handle = mountWith(component, { value: '', onchange, ...props })
  mounted.push(handle.destroy)
  const element = document.querySelector<HTMLInputElement & HTMLTextAreaElement>('input, textarea')!
  const type = (text: string) => {
    element.value = text
    element.dispatchEvent(new Event('input', { bubbles: true }))
    // Svelte batches its updates; flushing here lets a test read the element and the props on the
    // next line.
    flushSync()
  }
  const commit = () => {
    element.dispatchEvent(new Event('change', { bubbles: true }))
    flushSync()
  }
  // Waits for a report from onchange, because the clipboard arrives asynchronously. It therefore
  // suits only pastes that succeed, and a call recorded earlier would end the wait at once.
  const rightClick = async (start: number, end: number) => {
    element.setSelectionRange(start, end)
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    element.dispatchEvent(event)
    await vi.waitFor(() => expect(onchange).toHaveBeenCalled())
    flushSync()
    return event
  }
  return { props: handle.props, element, onchange, type, commit, rightClick }
}

describe('text input', () => {
  it('keeps the spaces in value while typing and commits the trimmed text', () => {
    const { props, element, onchange, type, commit } = field(TextInput)
    type(' a ')
    expect(props.value).toBe(' a ')
    expect(onchange).not.toHaveBeenCalled()
    commit()
    expect(element.value).toBe('a')
    expect(props.value).toBe('a')
    expect(onchange).toHaveBeenCalledWith('a')
  })

  it('trims on every keystroke with trim, and maps the committed text through onbeforechange', () => {
    const { props, element, onchange, type, commit } = field(TextInput, {
      trim: true,
      onbeforechange: (text: string) => text.toUpperCase(),
    })
    type('  ab ')
    expect(element.value).toBe('ab')
    expect(props.value).toBe('ab')
    commit()
    expect([element.value, props.value]).toEqual(['AB', 'AB'])
    expect(onchange).toHaveBeenCalledWith('AB')
  })

  it('pastes the clipboard on one line in place of the selection on a right click', async () => {
    clipboard = ' x\ny '
    const { props, element, onchange, type, rightClick } = field(TextInput)
    type('abcd')
    // Selects "bc". The clipboard text becomes "x y" on one line, giving "a" + "x y" + "d".
    await rightClick(1, 3)
    expect(element.value).toBe('ax yd')
    expect(props.value).toBe('ax yd')
    expect(onchange).toHaveBeenCalledWith('ax yd')
  })

  it('refuses every change when read-only and never reports one', async () => {
    clipboard = 'pasted'
    // The fake is shared by the tests, so only the difference from this count says anything about
    // this one.
    const reads = fake.callsOf('clipboardReadText').length
    const { props, element, onchange, type, commit } = field(TextInput, { readonly: true, value: 'keep' })
    type('other')
    expect([element.value, props.value]).toEqual(['keep', 'keep'])
    commit()
    // A refused paste returns before it would ask for the clipboard.
    element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }))
    expect(onchange).not.toHaveBeenCalled()
    expect(fake.callsOf('clipboardReadText')).toHaveLength(reads)
    expect(element.value).toBe('keep')
  })

  it('submits the trimmed text when Enter is released, whether or not it changed; other keys never', () => {
    const onsubmit = vi.fn()
    const { element, type } = field(TextInput, { onsubmit })
    type(' go ')
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }))
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    // The text is the same as at the first Enter, yet it is submitted again, unlike a change
    // event.
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    expect(onsubmit.mock.calls).toEqual([['go'], ['go']])
  })

  it('keeps a right click from its parents unless told otherwise', async () => {
    const parent = vi.fn()
    document.body.addEventListener('contextmenu', parent)
    const { element } = field(TextInput, { autopaste: false })
    element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }))
    expect(parent).not.toHaveBeenCalled()
    // afterEach clears the body's children but not its listeners, so this one is removed by hand.
    document.body.removeEventListener('contextmenu', parent)
  })
})

describe('text area', () => {
  it('pastes a multi-line clipboard on one line and commits trimmed, keeping its own text', async () => {
    clipboard = 'one\r\n\ttwo\nthree'
    const { props, element, onchange, type, commit, rightClick } = field(TextArea)
    type(' a\nb ')
    commit()
    expect(onchange).toHaveBeenLastCalledWith('a\nb')
    expect(element.value).toBe(' a\nb ')
    // Forgets the commit above; otherwise rightClick would return before the paste has happened.
    onchange.mockClear()
    // The text " a\nb " has five characters, so 5 puts the caret at its end with nothing selected.
    // The run "\r\n\t" in the clipboard becomes one space, while the line break already in the
    // area stays.
    await rightClick(5, 5)
    expect(element.value).toBe(' a\nb one two three')
    expect(props.value).toBe(' a\nb one two three')
    expect(onchange).toHaveBeenCalledWith('a\nb one two three')
  })
})

// A run of whitespace becomes one space and the ends are trimmed, so blank text comes out empty.
it.each([
  [' x\ny ', 'x y'],
  ['a\t\tb', 'a b'],
  ['  ', ''],
])('oneLine(%j) is %j', (text, expected) => expect(oneLine(text)).toBe(expected))
