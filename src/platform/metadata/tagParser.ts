// Runs the tag reader in threads of its own where a time limit can end it: a crafted tag can make the reader
// spin for many seconds (or grow its memory) on one small file, and a promise cannot be cancelled. Several parses
// are kept in flight in each thread, since a parse mostly waits on small reads.
import type { Worker } from 'node:worker_threads'
import { startWorkerThread } from '../workerThread'
import type { TagAnswer } from './tagAnswer'

export type ParseRequest = { id: number } & (
  { kind: 'file'; path: string; covers: boolean } | { kind: 'buffer'; bytes: Uint8Array; mimeType: string }
)
export type ParseReply =
  ({ id: number } & ({ answer: TagAnswer } | { error: { name: string; message: string } })) | { ready: true }

/** What one song may cost the reader, in milliseconds of parsing. */
export const TAG_PARSE_TIME_LIMIT = 5_000
/**
 * Parsing threads, and parses in flight in each. A parse is about 1 ms of work between a few reads, so one parse
 * at a time leaves a thread waiting. Measured warm on real-encoder files on a busy machine: one thread with 4 in
 * flight about 1,000 files/s, with 16 about 1,300; two threads with 4 each about 1,700, as many as with 8 each.
 * Each further thread costs some 60 MB while a scan runs.
 */
export const TAG_PARSE_THREADS = 2
export const TAG_PARSE_IN_FLIGHT = 4
const IDLE_CLOSE_DELAY = 30_000
// A thread's start (loading the reader) is not a parse's time; a thread that never starts still ends its parses.
const START_LIMIT = 60_000
// A parse needs a few MB; this bounds a crafted tag that makes the reader grow its own structures.
const PARSER_HEAP_MB = 256

const limits = { timeLimit: TAG_PARSE_TIME_LIMIT, threads: TAG_PARSE_THREADS, inFlight: TAG_PARSE_IN_FLIGHT }

/** Changes the time limit and the parallel parses (tests); omitted fields keep their values. */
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
  /** Runs with nothing else in its thread: it was in flight when that thread had to be ended. */
  alone: boolean
  started: number
  timer?: NodeJS.Timeout
  resolve: (answer: TagAnswer) => void
  reject: (err: Error) => void
}

/** One parsing thread and the parses in flight in it. */
interface Lane {
  worker: Worker | null
  /** The thread listens: parse times count from here. */
  ready: boolean
  startTimer?: NodeJS.Timeout
  running: Map<number, Job>
}

const state = {
  lanes: [] as Lane[],
  nextId: 1,
  queue: [] as Job[],
  idleTimer: null as NodeJS.Timeout | null,
}

function startWorker(lane: Lane): Worker {
  const worker = startWorkerThread('platform/metadata/tagParserWorker', {
    resourceLimits: { maxOldGenerationSizeMb: PARSER_HEAP_MB },
  })
  lane.ready = false
  lane.startTimer = setTimeout(() => cutAll(lane, null, 'Tag parser thread did not start'), START_LIMIT)
  worker.on('message', (reply: ParseReply) => {
    if (worker !== lane.worker) return
    if ('ready' in reply) {
      lane.ready = true
      clearTimeout(lane.startTimer)
      for (const job of lane.running.values()) armTimer(lane, job)
    } else settle(lane, reply)
  })
  const onDeath = (err: unknown) => {
    if (worker !== lane.worker) return
    const message = err instanceof Error ? err.message : `Tag parser thread ended (${String(err)})`
    cutAll(lane, null, message)
  }
  worker.on('error', onDeath)
  worker.on('exit', onDeath)
  return worker
}

function settle(lane: Lane, reply: Exclude<ParseReply, { ready: true }>) {
  const job = lane.running.get(reply.id)
  if (!job) return
  finish(lane, job)
  if ('answer' in reply) job.resolve(reply.answer)
  else job.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }))
  pump()
}

function finish(lane: Lane, job: Job, charge = true) {
  clearTimeout(job.timer)
  lane.running.delete(job.id)
  if (charge && job.budget && job.timer) job.budget.left -= performance.now() - job.started
  job.timer = undefined
}

/**
 * Ends a thread with every parse in it. A parse that ran alone is to blame and fails; when several were in
 * flight, any of them may be, so each runs again alone.
 */
function cutAll(lane: Lane, culprit: Job | null, message: string) {
  const victims = [...lane.running.values()]
  const { worker } = lane
  lane.worker = null
  clearTimeout(lane.startTimer)
  if (worker) void worker.terminate()
  const blamed = victims.length === 1 || culprit?.alone ? (culprit ?? victims[0]) : null
  // Only the one to blame pays for the time: the others may just have waited behind it.
  for (const job of victims) finish(lane, job, job === blamed)
  const again = victims.filter((job) => job !== blamed)
  for (const job of again) job.alone = true
  state.queue.unshift(...again)
  if (blamed) blamed.reject(cutOffError(message))
  pump()
}

const timeLimitOf = (job: Job) => Math.min(limits.timeLimit, job.budget?.left ?? Infinity)

function armTimer(lane: Lane, job: Job) {
  const limit = timeLimitOf(job)
  job.started = performance.now()
  job.timer = setTimeout(() => cutAll(lane, job, `Tag parse took longer than ${Math.round(limit)} ms`), limit)
}

function start(lane: Lane, job: Job) {
  if (timeLimitOf(job) <= 0) {
    job.reject(cutOffError('Tag parse time used up'))
    return
  }
  lane.worker ??= startWorker(lane)
  lane.worker.ref()
  lane.running.set(job.id, job)
  // A thread that is still starting queues the request; its time starts when the thread listens.
  if (lane.ready) armTimer(lane, job)
  lane.worker.postMessage({ ...job.request, id: job.id })
}

/** The lane that takes `job` now: the least busy one with room, or an empty one for a job that runs alone. */
function laneFor(job: Job): Lane | null {
  while (state.lanes.length < limits.threads) state.lanes.push({ worker: null, ready: false, running: new Map() })
  let best: Lane | null = null
  for (const lane of state.lanes.slice(0, limits.threads)) {
    const busy = lane.running.size
    if ([...lane.running.values()].some((other) => other.alone)) continue
    if (job.alone ? busy > 0 : busy >= limits.inFlight) continue
    if (!best || busy < best.running.size) best = lane
  }
  return best
}

function pump() {
  while (state.queue.length) {
    const lane = laneFor(state.queue[0])
    if (!lane) break
    start(lane, state.queue.shift()!)
  }
  idleCheck()
}

function idleCheck() {
  if (state.idleTimer) clearTimeout(state.idleTimer)
  state.idleTimer = null
  if (state.queue.length || state.lanes.some((lane) => lane.running.size)) return
  const workers = state.lanes.map((lane) => lane.worker).filter((worker) => worker != null)
  if (!workers.length) return
  // Idle threads must not keep the process alive, and are ended after a while.
  for (const worker of workers) worker.unref()
  state.idleTimer = setTimeout(() => {
    for (const lane of state.lanes) {
      const { worker } = lane
      lane.worker = null
      if (worker) void worker.terminate()
    }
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
