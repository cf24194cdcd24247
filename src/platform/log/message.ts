import { redactSecrets } from './redact'

function piece(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack || value.message
  try {
    // undefined, functions and symbols have no JSON text and give an empty piece; so do cycles and bigints.
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/** The text of a logging call's arguments, joined by one space, with secrets masked. */
export function toLogMessage(args: readonly unknown[]): string {
  return redactSecrets(args.map(piece).join(' '))
}
