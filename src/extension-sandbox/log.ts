// Log records to the host: the API's `logcat` and the console the result checks write their warnings to.
import { hostCall, hostContext } from './hostContext'

// Taken before any extension code exists, so a later change of the globals cannot redirect the records.
const jsonStringify = JSON.stringify

function logText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack || value.message
  try {
    const text = jsonStringify(value)
    return text === undefined ? String(value) : text
  } catch {
    return String(value)
  }
}

type LogType = 'debug' | 'info' | 'warn' | 'error'

function writeLog(type: LogType, values: unknown[]): void {
  const extension = hostContext.extension
  const info = {
    type,
    timestamp: Date.now(),
    id: extension?.id ?? '',
    name: extension?.name ?? '',
    message: values.map(logText).join(' '),
  }
  hostCall('logcat', jsonStringify(info))
}

export const logcat = {
  debug: (...values: unknown[]) => writeLog('debug', values),
  info: (...values: unknown[]) => writeLog('info', values),
  warn: (...values: unknown[]) => writeLog('warn', values),
  error: (...values: unknown[]) => writeLog('error', values),
}

/** The script's own console: `log` and `info` are info records. */
export const sandboxConsole = {
  log: logcat.info,
  info: logcat.info,
  debug: logcat.debug,
  warn: logcat.warn,
  error: logcat.error,
}
