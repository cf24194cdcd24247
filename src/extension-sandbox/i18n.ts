// The extension's translation table and `t`.
import { hasOwn } from './hostContext'

/**
 * Keeps one message table, replaced as a whole, and fills `{name}` placeholders; a key without a
 * message serves as its own text.
 */
export const i18nState = { messages: {} as Record<string, string> }

export function setMessages(messages: unknown): void {
  i18nState.messages = messages !== null && typeof messages === 'object' ? (messages as Record<string, string>) : {}
}

export function translate(key: string, values?: Record<string, unknown>): string {
  let text = hasOwn(i18nState.messages, key) ? i18nState.messages[key] : key
  if (values) {
    // Names are filled in turn, so a placeholder inside an inserted value is replaced too if its
    // name comes later.
    for (const name of Object.keys(values)) text = text.split(`{${name}}`).join(String(values[name]))
  }
  return text
}
