// A worker entry run as a child process of its own, for code whose failures may end its process (the extension
// host: a native engine that aborts on some inputs). Over the IPC channel (structured clone, like a thread's
// port) travel the RPC messages and the watchdog's pings; a pipe of its own carries what the child must tell
// even when it dies in the next instant: which entry it is running, and its fatal error.
import { fork, type ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import type { Readable } from 'node:stream'
import { resolveWorkerEntry } from './workerThread'

/** The fd of the status pipe in the child, beside the IPC channel on fd 3. */
const STATUS_FD = 4
const STATUS_FD_ENV = 'VORLUNE_STATUS_FD'
/** An entry name longer than this is cut on the pipe: a line must stay one small write. */
const MAX_ENTRY_NAME = 512

/** What travels over the IPC channel. */
export type ChannelMessage = { rpc: unknown } | { ping: number } | { pong: number; rss: number }

export interface ChildProcessOptions {
  /** V8's old-space limit of the child's own heap, in MB. */
  heapMb?: number
  /** Added to the child's environment. */
  env?: Record<string, string>
}

function tsxLoader(): string {
  const tsxPackage = createRequire(import.meta.url).resolve('tsx/package.json')
  return pathToFileURL(path.join(path.dirname(tsxPackage), 'dist/loader.mjs')).href
}

/**
 * The main side of a child: an emitter of "message" (channel messages), "error" (the child's fatal error, or its
 * end by a signal) and "exit" (exit code, or 128 + signal number), emitted once every status line is read.
 */
export class ChildHost extends EventEmitter {
  readonly pid: number
  /** The entry the child said it is running, or null between entries. */
  currentEntry: string | null = null
  /** When the current entry began, on the monotonic clock. */
  entrySince = 0
  exitCode: number | null = null
  signalCode: NodeJS.Signals | null = null
  private fatal: string | null = null
  private ended = false
  /** Whether it was ended through `terminate`. */
  terminated = false
  private readonly exited: Promise<number>

  constructor(private readonly child: ChildProcess) {
    super()
    this.pid = child.pid ?? -1
    let buffered = ''
    const status = child.stdio[STATUS_FD] as Readable | null
    status?.setEncoding('utf8')
    status?.on('data', (chunk: string) => {
      buffered += chunk
      let end: number
      while ((end = buffered.indexOf('\n')) >= 0) {
        this.statusLine(buffered.slice(0, end))
        buffered = buffered.slice(end + 1)
      }
    })
    child.on('message', (message) => this.emit('message', message))
    // A failed spawn ends with "close" too; its error is the child's error.
    child.on('error', (error) => {
      if (!this.ended) this.fatal ??= error.stack ?? error.message
    })
    // The child never outlives this process, whatever state its start is in.
    const killAtExit = () => child.kill('SIGKILL')
    process.once('exit', killAtExit)
    this.exited = new Promise((resolve) => {
      // "close" comes after the last status line was read.
      child.once('close', (code, signal) => {
        process.off('exit', killAtExit)
        this.ended = true
        this.exitCode = code
        this.signalCode = signal
        const exitCode = code ?? 128 + (signal ? (osSignals[signal] ?? 0) : 0)
        const fatal = this.fatal ?? (signal && !this.terminated ? `the process ended by ${signal}` : null)
        if (fatal !== null) this.emit('error', reviveError(fatal))
        this.emit('exit', exitCode)
        resolve(exitCode)
      })
    })
  }

  private statusLine(line: string): void {
    const kind = line[0]
    const text = line.slice(1)
    try {
      if (kind === 'E') {
        const entry = JSON.parse(text) as string
        if (entry !== this.currentEntry) this.entrySince = performance.now()
        this.currentEntry = entry
      } else if (kind === 'L') this.currentEntry = null
      else if (kind === 'F') this.fatal = JSON.parse(text) as string
    } catch {
      // A line cut by the child's death says nothing.
    }
  }

  get running(): boolean {
    return !this.ended
  }

  /** Sends one channel message; false when the channel is closed. */
  send(message: ChannelMessage): boolean {
    if (this.ended || !this.child.connected) return false
    this.child.send(message)
    return true
  }

  /** Ends the child at once; completes with its exit code. */
  terminate(): Promise<number> {
    if (!this.ended) {
      this.terminated = true
      this.child.kill('SIGKILL')
    }
    return this.exited
  }
}

const osSignals: Record<string, number> = { SIGABRT: 6, SIGKILL: 9, SIGSEGV: 11, SIGTERM: 15, SIGTRAP: 5 }

function reviveError(stack: string): Error {
  const firstLine = stack.split('\n', 1)[0]
  const match = /^(\w*Error): (.*)$/.exec(firstLine)
  const error = new Error(match ? match[2] : firstLine)
  error.stack = stack
  return error
}

/** Starts a child process on one of the project's worker entries, from sources or from the build. */
export function startChildProcess(entry: string, options: ChildProcessOptions = {}): ChildHost {
  return forkChildFile(resolveWorkerEntry(entry), options)
}

/** Starts a child process on a script file: a .ts file through the TypeScript loader. */
export function forkChildFile(file: string, options: ChildProcessOptions = {}): ChildHost {
  const execArgv = ['--no-node-snapshot']
  if (options.heapMb) execArgv.push(`--max-old-space-size=${options.heapMb}`)
  if (file.endsWith('.ts')) execArgv.push('--import', tsxLoader())
  const child = fork(file, [], {
    execArgv,
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
    env: { ...process.env, ...options.env, [STATUS_FD_ENV]: String(STATUS_FD) },
  })
  return new ChildHost(child)
}

// ---- the child's side ---------------------------------------------------------------------------------------

const statusFd = (() => {
  const value = Number(process.env[STATUS_FD_ENV])
  return process.send && Number.isInteger(value) && value > 2 ? value : -1
})()

function writeStatus(line: string): void {
  if (statusFd < 0) return
  try {
    fs.writeSync(statusFd, line + '\n')
  } catch {
    // The parent is gone or not listening: nobody to tell.
  }
}

/**
 * Tells the parent, before the entry runs, which entry this is (null: none). Written synchronously: should the
 * process die inside the entry, the parent still knows whose it was.
 */
export function reportEntry(name: string | null): void {
  if (statusFd < 0) return
  writeStatus(name === null ? 'L' : 'E' + JSON.stringify(name.slice(0, MAX_ENTRY_NAME)))
}

let fatalReporting = false

/** In the child: an uncaught error that will end the process reaches the parent as its "error". */
export function reportFatalErrors(): void {
  if (statusFd < 0 || fatalReporting) return
  fatalReporting = true
  process.on('uncaughtExceptionMonitor', (error) => {
    // With a handler of its own the process goes on, and the error is that handler's affair.
    if (process.listenerCount('uncaughtException') > 0) return
    const text = error instanceof Error ? (error.stack ?? String(error)) : String(error)
    writeStatus('F' + JSON.stringify(text))
  })
}

export const isChildProcess = statusFd >= 0
