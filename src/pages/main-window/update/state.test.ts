/*
 * Applies version records and update events to a fresh copy of the state module and checks both
 * the resulting state and the events it sends. A listener for each bus event appends its name and
 * arguments to one shared list, so the tests can compare order as well as content. The list is
 * read after a flush. The last test sets the clock by hand to walk up to the end of the tip's
 * week.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type * as State from './state'

let state: typeof State
let setClock: (source: number | null) => void
let events: unknown[][]

beforeEach(async () => {
  vi.resetModules()
  state = await import('./state')
  // The clock of the fresh module graph.
  setClock = (await import('#common/clock')).setClock
  events = []
  for (const name of [
    'updated',
    'new_version_available',
    'ignore_version_updated',
    'download_progress_updated',
    'downloaded',
    'error',
  ]) {
    state.updateBus.on(name, (...args: unknown[]) => events.push([name, ...args]))
  }
})
afterEach(() => {
  setClock(null)
  localStorage.clear()
})

/**
 * Lets microtasks that are already queued run before the recorded events are read.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve))
const names = () => events.map(([name]) => name)

it('takes an available version without its flags and offers it with the ignored version', async () => {
  state.applyUpdateInfo({
    type: 'available',
    info: { version: '2.0.0', isAutoUpdate: true, ignoreVersion: '2.0.0', desc: 'd', time: 1 },
  })
  await flush()
  // The ignored version and the automatic update flag are split off and must not end up in the
  // stored version.
  expect(state.updateState.versionInfo.newVersion).toEqual({ version: '2.0.0', desc: 'd', time: 1 })
  expect(state.updateState.ignoreVersion).toBe('2.0.0')
  expect(events).toEqual([
    ['ignore_version_updated', '2.0.0'],
    ['updated', expect.objectContaining({ status: 'idle', isLatest: false })],
    ['new_version_available', { version: '2.0.0', desc: 'd', time: 1 }, '2.0.0'],
  ])
})

// The status goes checking, error, downloading, downloaded. The second progress event changes no
// status and so sends no "updated", and the one after "downloaded" must not set it back.
it('keeps "downloaded" through later progress and reports the status before an error', async () => {
  state.applyUpdateInfo({ type: 'checking' })
  state.applyUpdateInfo({ type: 'error', message: 'offline' })
  const progress = { percent: 50, bytesPerSecond: 1, total: 2, transferred: 1, delta: 1 }
  state.applyUpdateInfo({ type: 'download_progress', info: progress })
  state.applyUpdateInfo({ type: 'download_progress', info: progress })
  state.applyUpdateInfo({ type: 'downloaded' })
  state.applyUpdateInfo({ type: 'download_progress', info: progress })
  await flush()
  expect(state.updateState.versionInfo.status).toBe('downloaded')
  expect(events.filter(([name]) => name === 'error')).toEqual([['error', 'checking', 'offline']])
  // Reading the statuses afterwards works because each event carries a copy of the version info;
  // the live object would show the last status in all of them.
  expect(events.filter(([name]) => name === 'updated').map(([, info]) => (info as any).status)).toEqual([
    'checking',
    'error',
    'downloading',
    'downloaded',
  ])
  expect(names().filter((name) => name === 'download_progress_updated')).toHaveLength(3)
})

// A version is offered when no check is running and the running version is not the latest; the
// second and third rows each break one of the two conditions.
it.each([
  [{ status: 'idle', isLatest: false }, true],
  [{ status: 'checking', isLatest: false }, false],
  [{ status: 'idle', isLatest: true }, false],
])('applyVersionInfo with %j offers a new version: %s', async (fields, offers) => {
  state.applyVersionInfo({
    ...state.updateState.versionInfo,
    version: '1.0.0',
    newVersion: { version: '2.0.0' },
    ...(fields as Partial<State.PageVersionInfo>),
    ignoreVersion: '1.5.0',
    progress: null,
  })
  await flush()
  expect(state.updateState.versionInfo).not.toHaveProperty('ignoreVersion')
  expect(names()).toEqual([
    'ignore_version_updated',
    'download_progress_updated',
    'updated',
    ...(offers ? ['new_version_available'] : []),
  ])
})

it('suppresses the check tip for 7 days after it was shown', () => {
  setClock(1_000_000_000_000)
  // With nothing stored the last showing counts as time 0, far more than a week before this clock.
  expect(state.isUpdateCheckTipSuppressed()).toBe(false)
  state.suppressUpdateCheckTip()
  expect(localStorage.getItem('update__check_failed_tip')).toBe('1000000000000')
  // One millisecond short of 7 days (604,800,000 ms) still suppresses; the full 7 days no longer
  // do.
  setClock(1_000_000_000_000 + 604_800_000 - 1)
  expect(state.isUpdateCheckTipSuppressed()).toBe(true)
  setClock(1_000_000_000_000 + 604_800_000)
  expect(state.isUpdateCheckTipSuppressed()).toBe(false)
})
