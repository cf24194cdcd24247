// The log of a built-in extension: the same `output.log` lines and `logOutput` events as a sandbox writes.
import { logFormat } from '#common/format'
import { extensionEvent } from '../event'
import { createExtensionLogcat } from '../extensionLogs'
import type { ExtensionRecord, LogInfo, LogType } from '../types'
import type { LogTools } from './types'

const LOG_TYPES: LogType[] = ['debug', 'info', 'warn', 'error']

function argumentText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack || value.message
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    // Cycles and BigInts have no JSON text.
    return String(value)
  }
}

export async function createLogTools(extension: ExtensionRecord): Promise<LogTools> {
  const write = await createExtensionLogcat(extension.dataDirectory)
  const log = (type: LogType, args: unknown[]) => {
    const info: LogInfo = {
      type,
      timestamp: Date.now(),
      id: extension.id,
      name: extension.name,
      message: args.map(argumentText).join(' '),
    }
    write(logFormat(info))
    extensionEvent.logOutput(info)
  }
  return Object.fromEntries(LOG_TYPES.map((type) => [type, (...args: unknown[]) => log(type, args)])) as LogTools
}
