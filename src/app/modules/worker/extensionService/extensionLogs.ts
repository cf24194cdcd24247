// Each extension's `output.log`: a writer bounded in size, so that one extension cannot fill the disk, and the
// reading and clearing the log viewer asks for.
import fs from 'node:fs/promises'
import path from 'node:path'
import { now } from '#common/clock'
import { EXTENSION } from '#common/constants'
import { logFormat } from '#common/format'
import { checkAndCreateDir } from '#platform/fs'
import type { LineWriter } from '#platform/log/logFile'
import { readLastLines } from '#platform/log/logFile'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'

/** The most one extension's log file may grow to (tests lower it). */
export const logLimit = { bytes: 10 * 1024 * 1024 }
export const LAST_LOG_LINES = 100

interface LogFile {
  /** Bytes in the file, read from the disk before the first append. */
  size: number | null
  full: boolean
  queue: Promise<void>
}

// By file, so that a context made again for the same extension counts on from where the last one was.
const files = new Map<string, LogFile>()

const logPath = (dataDirectory: string) => path.join(dataDirectory, EXTENSION.logFileName)

function logFile(filePath: string): LogFile {
  let file = files.get(filePath)
  if (!file) files.set(filePath, (file = { size: null, full: false, queue: Promise.resolve() }))
  return file
}

/** Appends and truncations of one file run in the order asked; a failure is reported and the next goes on. */
function enqueue(file: LogFile, task: () => Promise<void>): Promise<void> {
  const run = file.queue.then(task)
  file.queue = run.catch((error) => {
    console.error('write extension log error:', error)
  })
  return run
}

const fullNotice = () => `the log is full (${logLimit.bytes} bytes): later lines are dropped until it is cleared`

/** A writer of the extension's log lines; past the size bound it writes one notice and drops the rest. */
export async function createExtensionLogcat(dataDirectory: string): Promise<LineWriter> {
  await checkAndCreateDir(dataDirectory)
  const filePath = logPath(dataDirectory)
  const file = logFile(filePath)
  const writer = (line: string) => {
    enqueue(file, async () => {
      if (file.full) return
      file.size ??= (await fs.stat(filePath).catch(() => null))?.size ?? 0
      let text = line + '\n'
      if (file.size + Buffer.byteLength(text) > logLimit.bytes) {
        file.full = true
        text = logFormat({ timestamp: now(), type: 'error', message: fullNotice() }) + '\n'
      }
      await fs.appendFile(filePath, text)
      file.size += Buffer.byteLength(text)
    }).catch(() => {})
  }
  return Object.assign(writer, { whenIdle: () => file.queue })
}

/** Empties the log file when it exists, after the lines already handed to its writer. */
function clearLog(dataDirectory: string): Promise<void> {
  const filePath = logPath(dataDirectory)
  const file = logFile(filePath)
  return enqueue(file, async () => {
    try {
      await fs.truncate(filePath, 0)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
    file.size = 0
    file.full = false
  })
}

function findExtension(id: unknown): ExtensionRecord {
  const extension = extensionState.extensions.find((item) => item.id === id)
  if (!extension) throw new Error('extension not found')
  return extension
}

export interface ExtensionLogs {
  logs: string
  id: string
  name: string
}

async function lastLogs(extension: ExtensionRecord): Promise<ExtensionLogs> {
  const filePath = logPath(extension.dataDirectory)
  // Lines handed over before the request are in the file when it is read.
  await files.get(filePath)?.queue
  return { logs: await readLastLines(filePath, LAST_LOG_LINES), id: extension.id, name: extension.name }
}

export async function getExtensionLastLogs(id: string | null): Promise<ExtensionLogs[]> {
  if (id != null) return [await lastLogs(findExtension(id))]
  const result: ExtensionLogs[] = []
  for (const extension of [...extensionState.extensions]) {
    if (!extension.enabled) continue
    const entry = await lastLogs(extension)
    if (entry.logs) result.push(entry)
  }
  return result
}

export async function clearExtensionLogs(id: string | null): Promise<void> {
  const targets = id != null ? [findExtension(id)] : extensionState.extensions.filter((item) => item.enabled)
  for (const extension of targets) await clearLog(extension.dataDirectory)
}
