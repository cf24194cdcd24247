// The main process's own log: uncaught errors, store load errors, update checks, refused global shortcuts.
// Its file records info and above; lines logged before the file is known are held and written then.
import fs from 'node:fs'
import path from 'node:path'
import { now } from '#common/clock'
import { dateFormat } from '#common/format'
import { toLogMessage } from './message'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

const FILE_LEVELS: ReadonlySet<LogLevel> = new Set(['info', 'warn', 'error'])
const MAX_HELD_LINES = 1000

export const MAIN_LOG_FILE_NAME = 'main.log'

const state = {
  filePath: null as string | null,
  held: [] as string[],
}

function fileLine(level: LogLevel, message: string): string {
  const time = now()
  const ms = String(new Date(time).getMilliseconds()).padStart(3, '0')
  return `[${dateFormat(time)}.${ms}] [${level}] ${message}\n`
}

function append(line: string): void {
  if (!state.filePath) {
    if (state.held.length >= MAX_HELD_LINES) state.held.shift()
    state.held.push(line)
    return
  }
  try {
    // Synchronous, so the line of an error that is about to end the process is on disk.
    fs.appendFileSync(state.filePath, line)
  } catch (error) {
    console.error('main log write error:', error)
  }
}

function write(level: LogLevel, args: unknown[]): void {
  const message = toLogMessage(args)
  if (level === 'error') console.error(message)
  else if (level === 'warn') console.warn(message)
  if (FILE_LEVELS.has(level)) append(fileLine(level, message))
}

/** Points the file output at `<logDir>/main.log`, creating the folder, and writes the held lines. */
export function initFileLogger(logDir: string): string {
  fs.mkdirSync(logDir, { recursive: true })
  state.filePath = path.join(logDir, MAIN_LOG_FILE_NAME)
  const held = state.held.splice(0)
  for (const line of held) append(line)
  return state.filePath
}

/** The shared logger: every call goes to the file logger at the same level. */
export const logger = {
  debug: (message: unknown, ...args: unknown[]) => write('debug', [message, ...args]),
  info: (message: unknown, ...args: unknown[]) => write('info', [message, ...args]),
  warn: (message: unknown, ...args: unknown[]) => write('warn', [message, ...args]),
  error: (message: unknown, ...args: unknown[]) => write('error', [message, ...args]),
}

export type Logger = typeof logger
