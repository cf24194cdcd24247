// Uncaught errors and unhandled rejections of the host thread become `error` events; the thread goes on.
import { extensionEvent } from './event'

let lastError: unknown = null
let registered = false

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message
  if (error !== null && typeof error === 'object') {
    const { stack, message } = error as { stack?: unknown; message?: unknown }
    if (typeof stack === 'string' && stack) return stack
    if (typeof message === 'string') return message
  }
  return String(error)
}

export function handleUncaughtError(error: unknown): void {
  // The same object reported again (rethrown through several handlers) is one failure.
  if (error === lastError) return
  lastError = error
  console.error('An uncaught error occurred!', error)
  extensionEvent.error(describe(error))
}

export function registerErrorHandler(): void {
  if (registered) return
  registered = true
  process.on('uncaughtException', handleUncaughtError)
  process.on('unhandledRejection', (reason) => {
    // Thrown again so that it takes the uncaught-exception path above.
    throw reason instanceof Error ? reason : new Error(String(reason))
  })
}
