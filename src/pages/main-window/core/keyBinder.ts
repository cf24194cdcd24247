// Turns the page's key events into key names (mod+a, f11, num1) and hands them to a dispatcher. The names held
// down are kept, so that a focus change can release them.
import type { KeyType } from './keyBus'

const MODIFIERS = ['ctrl', 'shift', 'alt', 'meta'] as const
const MODIFIER_KEYS: Record<string, string> = { Control: 'ctrl', Shift: 'shift', Alt: 'alt', Meta: 'meta' }

/** Input, select, text area and editable content count as typing, unless marked as a key field. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target.classList.contains('key-bind')) return false
  return ['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName) || target.isContentEditable
}

/** The key names of one event on this system ('mac' makes meta the mod key); null for events without a key. */
export function keyNames(event: KeyboardEvent, type: KeyType, os: string): { keys: string[]; eventKey: string } | null {
  if (!event.keyCode) return null
  const keys: string[] = MODIFIERS.filter((name) => event[`${name}Key`])
  const modifier = MODIFIER_KEYS[event.key]
  if (modifier) {
    if (type === 'up') keys.push(modifier)
  } else if (event.key === ' ') keys.push('space')
  else if (event.code.startsWith('Numpad')) keys.push('num' + (/^\w{1,3}/.exec(event.code.slice(6))?.[0] ?? ''))
  else keys.push(event.key)
  let list = [...new Set(keys.map((key) => key.toLowerCase()))]
  if (type === 'up') list.sort((a, b) => order(a) - order(b))
  const mod = os === 'mac' ? 'meta' : 'ctrl'
  list = list.map((key) => (key === mod ? 'mod' : key))
  const eventKey = event.key === (os === 'mac' ? 'Meta' : 'Control') ? 'mod' : event.key
  return { keys: list, eventKey }
}

function order(key: string): number {
  const index = (MODIFIERS as readonly string[]).indexOf(key)
  return index === -1 ? MODIFIERS.length : index
}

export type KeyDispatcher = (
  name: string,
  eventKey: string,
  type: KeyType,
  event: KeyboardEvent | null,
  keys: string[],
  typing: boolean,
) => void

export interface KeyBinder {
  unbind: () => void
  /** Releases every held name, last pressed first, as up events without a keyboard event. */
  clearDownKeys: () => void
}

export function bindKeys(
  dispatch: KeyDispatcher,
  target: Window = window,
  os: string = globalThis.os ?? '',
): KeyBinder {
  const downKeys = new Set<string>()
  const handle = (type: KeyType) => (event: KeyboardEvent) => {
    const names = keyNames(event, type, os)
    if (!names) return
    if (type === 'up') event.preventDefault()
    const name = names.keys.join('+')
    if (type === 'down') downKeys.add(name)
    else downKeys.delete(name)
    dispatch(name, names.eventKey, type, event, names.keys, isEditableTarget(event.target))
  }
  const down = handle('down')
  const up = handle('up')
  target.addEventListener('keydown', down)
  target.addEventListener('keyup', up)
  return {
    unbind: () => {
      target.removeEventListener('keydown', down)
      target.removeEventListener('keyup', up)
      downKeys.clear()
    },
    clearDownKeys: () => {
      const held = [...downKeys].reverse()
      downKeys.clear()
      for (const name of held) dispatch(name, name, 'up', null, [name], false)
    },
  }
}
