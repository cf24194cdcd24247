// Turns the document's key events into key names (mod+a, f11, num1) and hands them to one handler. The names held
// down are kept, so that a focus change can release them.
import { pageAppState } from './appState.svelte'
import type { KeyType } from './keyBus'

export const modifierOrder = ['ctrl', 'shift', 'alt', 'meta'] as const
const MODIFIER_KEYS: Record<string, string> = { Control: 'ctrl', Shift: 'shift', Alt: 'alt', Meta: 'meta' }

export type KeyHandler = (
  name: string,
  eventKey: string,
  type: KeyType,
  event: KeyboardEvent | null,
  parts: string[],
  inputing: boolean,
) => void

/** Names whose key-down was reported and whose key-up was not seen yet, in the order they were first pressed. */
export const heldKeys = new Set<string>()

let handler: KeyHandler | null = null

/** Input, select, text area and editable content count as typing, unless marked as a key field. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target.classList.contains('key-bind')) return false
  return ['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName) || target.isContentEditable
}

export function readModifiers(event: KeyboardEvent): string[] {
  return modifierOrder.filter((name) => event[`${name}Key`])
}

/** The key part of a key that is not a modifier: numpad keys by their code, whatever the NumLock state. */
function keyPart(event: KeyboardEvent): string {
  if (event.key === ' ') return 'space'
  const numpad = event.code.indexOf('Numpad')
  if (numpad > -1) return 'num' + (/^[a-z0-9]{1,3}/i.exec(event.code.slice(numpad + 6))?.[0] ?? '')
  return event.key
}

export function reportKeyEvent(type: KeyType, event: KeyboardEvent, parts: string[], inputing: boolean): void {
  let eventKey = event.key
  const [mod, modKey] = pageAppState.os === 'mac' ? ['meta', 'Meta'] : ['ctrl', 'Control']
  parts = parts.map((part) => (part === mod ? 'mod' : part))
  if (eventKey === modKey) eventKey = 'mod'
  const name = parts.join('+')
  if (type === 'down') heldKeys.add(name)
  else heldKeys.delete(name)
  handler?.(name, eventKey, type, event, parts, inputing)
}

export function keyDownHandler(event: KeyboardEvent): void {
  if (!event.keyCode) return
  const parts = readModifiers(event)
  // A modifier pressed alone is already in the list.
  if (!MODIFIER_KEYS[event.key]) parts.push(keyPart(event).toLowerCase())
  reportKeyEvent('down', event, parts, isEditableTarget(event.target))
}

/** The release of the chord the key-down named: the released modifier goes back in its place. */
export function keyUpHandler(event: KeyboardEvent): void {
  if (!event.keyCode) return
  event.preventDefault()
  const parts = readModifiers(event)
  const modifier = MODIFIER_KEYS[event.key]
  if (modifier) {
    if (!parts.includes(modifier)) parts.push(modifier)
    parts.sort((a, b) => modifierOrder.indexOf(a as never) - modifierOrder.indexOf(b as never))
  } else parts.push(keyPart(event).toLowerCase())
  reportKeyEvent('up', event, parts, isEditableTarget(event.target))
}

export const keyBinder = {
  bindKey(keyHandler: KeyHandler): void {
    handler = keyHandler
    document.addEventListener('keydown', keyDownHandler)
    document.addEventListener('keyup', keyUpHandler)
  },
  unbindKey(): void {
    handler = null
    document.removeEventListener('keydown', keyDownHandler)
    document.removeEventListener('keyup', keyUpHandler)
    heldKeys.clear()
  },
  /** Every held name released, last pressed first, without a keyboard event. */
  clearDownKeys(): void {
    const held = [...heldKeys].reverse()
    heldKeys.clear()
    for (const name of held) handler?.(name, name, 'up', null, [name], false)
  },
}
