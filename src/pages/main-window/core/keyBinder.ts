// Turns the page's key events into key names (mod+a, f11, num1) and offers them on the key bus.
import { keyBus, type KeyInfo } from './keyBus'

const MODIFIERS = ['ctrl', 'shift', 'alt', 'meta'] as const
const MODIFIER_KEYS: Record<string, string> = { Control: 'ctrl', Shift: 'shift', Alt: 'alt', Meta: 'meta' }

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target.classList.contains('key-bind')) return false
  return ['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName) || target.isContentEditable
}

/** The key names of one event on this system ('mac' makes meta the mod key); null for events without a key. */
export function keyNames(
  event: KeyboardEvent,
  type: 'down' | 'up',
  os: string,
): { keys: string[]; eventKey: string } | null {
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

async function dispatch(info: KeyInfo): Promise<void> {
  keyBus.emitAnyKey(info)
  if (info.type === 'down' && info.inputing) return
  if (await emitBoth(info.key, info)) return
  if (info.eventKey !== info.key) await emitBoth(info.eventKey, info)
}

async function emitBoth(name: string, info: KeyInfo): Promise<boolean> {
  return (await keyBus.emit(name, info)) || keyBus.emit(`${name}_${info.type}`, info)
}

/** Starts offering the page's keys; returns the function that stops it. */
export function bindPageKeys(target: Window = window, os: string = globalThis.os ?? ''): () => void {
  const handle = (type: 'down' | 'up') => (event: KeyboardEvent) => {
    const names = keyNames(event, type, os)
    if (!names) return
    if (type === 'up') event.preventDefault()
    void dispatch({
      event,
      keys: names.keys,
      key: names.keys.join('+'),
      eventKey: names.eventKey,
      type,
      inputing: isTyping(event.target),
    })
  }
  const down = handle('down')
  const up = handle('up')
  target.addEventListener('keydown', down)
  target.addEventListener('keyup', up)
  return () => {
    target.removeEventListener('keydown', down)
    target.removeEventListener('keyup', up)
  }
}
