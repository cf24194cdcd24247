// Runs the tag reader in a thread of its own where a time limit can end it: a crafted tag can make the reader
// spin for many seconds (or grow its memory) on one small file, and a promise cannot be cancelled. Several parses
// are kept in flight in that thread, since a parse mostly waits on small reads.
import type { Worker } from 'node:worker_threads'
import { startWorkerThread } from '../workerThread'
import type { TagAnswer } from './tagAnswer'

export type ParseRequest = { id: number } & (
  { kind: 'file'; path: string; covers: boolean } | { kind: 'buffer'; bytes: Uint8Array; mimeType: string }
)
export type ParseReply = { id: number } & ({ answer: TagAnswer } | { error: { name: string; message: string } })

/** What one song may cost the reader, in milliseconds of parsing. */
export const TAG_PARSE_TIME_LIMIT = 5_000
/** Parses in flight in the parsing thread (measured: more gains nothing, fewer leaves the thread waiting). */
export const TAG_PARSE_IN_FLIGHT = 8
const IDLE_CLOSE_DELAY = 30_000
// A parse needs a few MB; this bounds a crafted tag that makes the reader grow its own structures.
const PARSER_HEAP_MB = 256

const limits = { timeLimit: TAG_PARSE_TIME_LIMIT, inFlight: TAG_PARSE_IN_FLIGHT }

/** Changes the time limit and the parses in flight (tests); omitted fields keep their values. */
export function setTagParserLimits(next: Partial<typeof limits>): void {
  Object.assign(limits, next)
}

/** The parse time left for one song; every parse of that song takes its share from it. */
export interface ParseTimeBudget {
  left: number
}

export const newParseBudget = (): ParseTimeBudget => ({ left: limits.timeLimit })

const CUT_OFF = 'ETAGPARSECUT'

/** True for a parse that was ended by its time limit or by the parsing thread dying under it. */
export const isParseCutOff = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === CUT_OFF

const cutOffError = (message: string) => Object.assign(new Error(message), { code: CUT_OFF })

type Request = ParseRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never

interface Job {
  id: number
  request: Request
  budget: ParseTimeBudget | undefined
  /** Runs with nothing else in flight: it was in flight when the thread had to be ended. */
  alone: boolean
  started: number
  timer?: NodeJS.Timeout
  resolve: (answer: TagAnswer) => void
  reject: (err: Error) => void
}

const state = {
  worker: null as Worker | null,
  nextId: 1,
  queue: [] as Job[],
  running: new Map<number, Job>(),
  idleTimer: null as NodeJS.Timeout | null,
}

function startWorker(): Worker {
  const worker = startWorkerThread('platform/metadata/tagParserWorker', {
    resourceLimits: { maxOldGenerationSizeMb: PARSER_HEAP_MB },
  })
  worker.on('message', (reply: ParseReply) => {
    if (worker === state.worker) settle(reply)
  })
  const onDeath = (err: unknown) => {
    if (worker !== state.worker) return
    state.worker = null
    const message = err instanceof Error ? err.message : `Tag parser thread ended (${String(err)})`
    cutAll(null, message)
  }
  worker.on('error', onDeath)
  worker.on('exit', onDeath)
  return worker
}

function settle(reply: ParseReply) {
  const job = state.running.get(reply.id)
  if (!job) return
  finish(job)
  if ('answer' in reply) job.resolve(reply.answer)
  else job.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }))
  pump()
}

function finish(job: Job, charge = true) {
  clearTimeout(job.timer)
  state.running.delete(job.id)
  if (charge && job.budget) job.budget.left -= performance.now() - job.started
}

/**
 * Ends the thread with every parse in it. A parse that ran alone is to blame and fails; when several were in
 * flight, any of them may be, so each runs again alone.
 */
function cutAll(culprit: Job | null, message: string) {
  const victims = [...state.running.values()]
  const worker = state.worker
  state.worker = null
  if (worker) void worker.terminate()
  const blamed = victims.length === 1 || culprit?.alone ? (culprit ?? victims[0]) : null
  // Only the one to blame pays for the time: the others may just have waited behind it.
  for (const job of victims) finish(job, job === blamed)
  const again = victims.filter((job) => job !== blamed)
  for (const job of again) job.alone = true
  state.queue.unshift(...again)
  if (blamed) blamed.reject(cutOffError(message))
  pump()
}

function start(job: Job) {
  const limit = Math.min(limits.timeLimit, job.budget?.left ?? Infinity)
  if (limit <= 0) {
    job.reject(cutOffError('Tag parse time used up'))
    return
  }
  state.worker ??= startWorker()
  state.worker.ref()
  state.running.set(job.id, job)
  job.started = performance.now()
  job.timer = setTimeout(() => cutAll(job, `Tag parse took longer than ${Math.round(limit)} ms`), limit)
  state.worker.postMessage({ ...job.request, id: job.id })
}

function pump() {
  while (state.queue.length) {
    const next = state.queue[0]
    const busy = state.running.size
    if ([...state.running.values()].some((job) => job.alone)) break
    if (next.alone ? busy > 0 : busy >= limits.inFlight) break
    state.queue.shift()
    start(next)
  }
  idleCheck()
}

function idleCheck() {
  if (state.idleTimer) clearTimeout(state.idleTimer)
  state.idleTimer = null
  if (state.running.size || state.queue.length || !state.worker) return
  // An idle thread must not keep the process alive, and is ended after a while.
  state.worker.unref()
  const worker = state.worker
  state.idleTimer = setTimeout(() => {
    if (state.worker !== worker) return
    state.worker = null
    void worker.terminate()
  }, IDLE_CLOSE_DELAY)
  state.idleTimer.unref()
}

function run(request: Request, budget?: ParseTimeBudget): Promise<TagAnswer> {
  return new Promise((resolve, reject) => {
    state.queue.push({ id: state.nextId++, request, budget, alone: false, started: 0, resolve, reject })
    pump()
  })
}

/** The tags of a file (pictures only with `covers`); rejects with the reader's error or a cut-off. */
export const readFileTags = (path: string, covers: boolean, budget?: ParseTimeBudget) =>
  run({ kind: 'file', path, covers }, budget)

/** The header tags of a run of bytes, without a duration scan. */
export const readBufferTags = (bytes: Uint8Array, mimeType: string, budget?: ParseTimeBudget) =>
  run({ kind: 'buffer', bytes, mimeType }, budget)
