// The application's log channels. Each writes plain lines to its own file in the log folder, and every line is
// also emitted for the main window; lines logged before the file opens are held and written when it does.
import fsp from 'node:fs/promises'
import path from 'node:path'
import { now } from '#common/clock'
import { logFormat } from '#common/format'
import { Event } from '../event'
import { checkAndCreateDir } from '../fs'
import { type LineWriter, createSimpleLogcat, readLastLines } from './logFile'
import { toLogMessage } from './message'

export const LOG_NAMES = {
  LOG_DIR: 'logs',
  APP: 'app.log',
  EXTENSION_SERVICE: 'extension_service.log',
  PROXY: 'proxy_service.log',
  WEBDAV_SYNC: 'webdav_sync.log',
} as const

export const LOG_TYPES = ['App', 'ExtensionService', 'ProxyService', 'WebdavSync'] as const
export type LogType = (typeof LOG_TYPES)[number]

const READ_BACK_LINES = 200

class AppLogEvent extends Event {
  emitEvent(eventName: string, ...args: unknown[]): void {
    this.emit(eventName, ...args)
  }

  logOutput(type: string, line: string): void {
    this.emit('logOutput', type, line)
  }
}

export const appLogEvent = new AppLogEvent()

type LogMethod = (...args: unknown[]) => void

export interface Logcat {
  log: LogMethod
  debug: LogMethod
  info: LogMethod
  warn: LogMethod
  error: LogMethod
}

export interface LogChannel {
  readonly logType: string
  init: (dir: string, name: string) => Promise<void>
  logcat: Logcat
  getLogs: () => Promise<string>
  clearLog: () => Promise<void>
}

export function createLogcat(logType: string): LogChannel {
  const state = {
    dir: '',
    name: '',
    writer: null as LineWriter | null,
    held: [] as string[],
  }
  const filePath = () => path.join(state.dir, state.name)

  const logLine = (type: 'debug' | 'info' | 'warn' | 'error', args: unknown[]) => {
    const line = logFormat({ type, timestamp: now(), message: toLogMessage(args) })
    if (state.writer) state.writer(line)
    else state.held.push(line)
    appLogEvent.logOutput(logType, line)
  }

  return {
    logType,
    async init(dir, name) {
      state.dir = dir
      state.name = name
      const writer = await createSimpleLogcat(dir, name)
      state.writer = writer
      for (const line of state.held.splice(0)) writer(line)
    },
    logcat: {
      log: (...args) => logLine('info', args),
      debug: (...args) => logLine('debug', args),
      info: (...args) => logLine('info', args),
      warn: (...args) => logLine('warn', args),
      error: (...args) => logLine('error', args),
    },
    async getLogs() {
      if (!state.name) return ''
      // Lines logged before the call are part of the answer.
      await state.writer?.whenIdle()
      return readLastLines(filePath(), READ_BACK_LINES)
    },
    async clearLog() {
      if (!state.name) return
      // Lines already handed to the old writer land before the file is emptied, not after.
      await state.writer?.whenIdle()
      await truncateIfPresent(filePath())
      state.writer = await createSimpleLogcat(state.dir, state.name)
    },
  }
}

async function truncateIfPresent(file: string): Promise<void> {
  try {
    // r+ never creates the file: a deleted log stays deleted until the next line.
    const handle = await fsp.open(file, 'r+')
    try {
      await handle.truncate(0)
    } finally {
      await handle.close()
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
}

export const logs: Record<LogType, LogChannel> = {
  App: createLogcat('App'),
  ExtensionService: createLogcat('ExtensionService'),
  ProxyService: createLogcat('ProxyService'),
  WebdavSync: createLogcat('WebdavSync'),
}

export function getLogDir(dataPath: string): string {
  return path.join(dataPath, LOG_NAMES.LOG_DIR)
}

/** Opens the four channels one after another in the data folder's log folder. */
export async function initAppLog(dataPath: string): Promise<void> {
  const dir = getLogDir(dataPath)
  await checkAndCreateDir(dir)
  await logs.App.init(dir, LOG_NAMES.APP)
  await logs.ExtensionService.init(dir, LOG_NAMES.EXTENSION_SERVICE)
  await logs.ProxyService.init(dir, LOG_NAMES.PROXY)
  await logs.WebdavSync.init(dir, LOG_NAMES.WEBDAV_SYNC)
}

function channelOf(type: unknown): LogChannel {
  if (typeof type !== 'string' || !(LOG_TYPES as readonly string[]).includes(type)) {
    throw new Error(`unknown log type: ${String(type)}`)
  }
  return logs[type as LogType]
}

/** The window call `getAppLogs`: the last 200 lines of a channel. */
export async function getAppLogs(type: string): Promise<string> {
  return channelOf(type).getLogs()
}

/** The window call `clearAppLog`. */
export async function clearAppLog(type: string): Promise<void> {
  await channelOf(type).clearLog()
}
