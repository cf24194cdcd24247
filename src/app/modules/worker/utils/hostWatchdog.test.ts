// The real extension host in its own process under the watchdog, attacked by a hostile extension beside a
// well-behaved one.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HostRemote } from '../extensionService/__fixtures__/hostHarness'
import type { ExtensionEventAction } from '../extensionService/types'
import { startTestHost, stopTestHost } from './__fixtures__/testHost'
import { workers } from './index'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-watchdog-'))
const events: ExtensionEventAction[] = []
const host = () => workers.extensionService as unknown as HostRemote
function waitForEvent(match: (event: ExtensionEventAction) => boolean, from = 0): Promise<ExtensionEventAction> {
  return new Promise((resolve) => {
    const look = () => {
      const found = events.slice(from).find(match)
      if (found) resolve(found)
      else setTimeout(look, 20)
    }
    look()
  })
}

/** The sample extensions serve their test handlers as one list-provider action answered unchanged. */
const callTestHandler = (remote: HostRemote, extensionId: string, action: string, params: object = {}) =>
  remote.listProviderAction('removeListMusics', { extensionId, source: '', data: { action, ...params } } as any)

/** Milliseconds until the friend's handler answers, asking again while no host or no friend is there. */
async function friendAnswers(since: number): Promise<number> {
  for (;;) {
    try {
      if ((await callTestHandler(host(), 'friend', 'ping')) === 'pong') break
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
  return performance.now() - since
}

const attack = (name: string) =>
  callTestHandler(host(), 'attacker', 'attack', { name }).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )

beforeAll(async () => {
  await startTestHost(events)
  // The sandbox script is left for the host to bundle, as from an empty setting.
  await host().setExtensionState(await host().testing.hostState(root))
  await host().testing.setFixtureExtensions(root, [
    ['attacker', 'attacks.js'],
    ['friend', 'friend.js'],
  ])
  await host().loadLocalExtensions()
  await host().startExtensions()
}, 60_000)

afterAll(() => stopTestHost(root))

/** A fresh context of the attacker, with a fresh budget and none of an earlier attack's timers or hooks. */
async function freshAttacker(): Promise<void> {
  await host().restartExtension('attacker')
}

describe('limits held inside the host', () => {
  it.each([
    ['waitAsync', /^Atomics\.waitAsync is not a function/],
    ['prepareStackTrace', /^Cannot read properties of null/],
    ['hookIterator', null],
  ])('keep %s inside the attacker', async (name, failure) => {
    await freshAttacker()
    const start = performance.now()
    const outcome = await attack(name)
    if (failure) expect(outcome).toEqual({ error: expect.stringMatching(failure) })
    // The array iterator stays the engine's, so no text reaches the host as a timer id.
    else expect(outcome).toEqual({ value: ['number', false] })
    expect(await friendAnswers(start)).toBeLessThan(5000)
  })

  it('stops code that loops over host calls past its limit', async () => {
    await freshAttacker()
    const from = events.length
    const outcome = await attack('hostCallLoop')
    // Its context is gone with the call; its log says why.
    expect(outcome).toEqual({ error: 'RPC endpoint destroyed' })
    await waitForEvent((event) => event.action === 'stopped' && event.data === 'attacker', from)
    await waitForEvent(
      (event) =>
        event.action === 'logOutput' &&
        (event.data as { id: string; message: string }).id === 'attacker' &&
        /^Script execution timed out/.test((event.data as { message: string }).message),
      from,
    )
    expect(await friendAnswers(performance.now())).toBeLessThan(5000)
  }, 30_000)

  it('makes timers due together wait their turn, so the host is not held for their sum', async () => {
    await freshAttacker()
    expect(await attack('busyTimers')).toEqual({ value: 'set' })
    const start = performance.now()
    // One busy timer runs at most 4.5 s; the next waits for the attacker's budget while the friend is answered.
    // Whether the next one has begun when the friend asks again depends on the machine's load, so each answer
    // is held by one busy timer at most, never by the sum of the four.
    expect(await friendAnswers(start)).toBeLessThan(6000)
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await friendAnswers(performance.now())).toBeLessThan(6000)
  }, 30_000)

  it('lets 1,000 intervals of 0 ms delay no other extension beyond 1 s', async () => {
    await freshAttacker()
    expect(await attack('intervals')).toEqual({ value: 'set' })
    await new Promise((resolve) => setTimeout(resolve, 300))
    for (let i = 0; i < 3; i++) expect(await friendAnswers(performance.now())).toBeLessThan(1000)
  })

  it('counts the reports of a throwing timer in the attacker’s budget, each naming it and cut', async () => {
    await freshAttacker()
    const from = events.length
    expect(await attack('timerErrors')).toEqual({ value: 'set' })
    await new Promise((resolve) => setTimeout(resolve, 2000))
    await freshAttacker()
    const reports = events
      .slice(from)
      .filter(
        (event) =>
          event.action === 'error' ||
          (event.action === 'logOutput' && (event.data as { id: string }).id === 'attacker'),
      )
    const errors = reports.filter((event) => event.action === 'error')
    expect(errors.length).toBeGreaterThan(0)
    // 1,000 records a second at most, over a little more than two seconds, time-out texts or not.
    expect(reports.length).toBeLessThanOrEqual(3000)
    for (const event of errors) {
      expect(String(event.data)).toMatch(/^extension attacker: /)
      expect(String(event.data).length).toBeLessThanOrEqual(50_003)
    }
  })
})

describe('the extension host under the watchdog', () => {
  it('is replaced when its process is killed: waiting calls fail, later calls are answered', async () => {
    const killed = workers.extensionServiceWorker
    const waiting = host()
      .testing.hang()
      .catch((error: Error) => error.message)
    process.kill(killed.pid, 'SIGKILL')
    expect(await waiting).toBe('RPC endpoint destroyed')
    await friendAnswers(performance.now())
    expect(workers.extensionServiceWorker).not.toBe(killed)
  }, 30_000)

  it.each([
    // The engine either aborts at once or fills element by element without looking at its time limit, until the
    // watchdog ends the host; which one depends on the engine's state of the context.
    [
      'bigAllocation',
      /Stopped: the extension host (ended by SIGABRT|stayed in one run of the extension .*) while it ran/,
    ],
    ['rejectLooping', /Not started again: the extension host failed twice/],
  ])(
    'outlives %s: the friend is answered again and the attacker is blamed',
    async (name, blame) => {
      const from = events.length
      const start = performance.now()
      const outcome = await attack(name)
      expect(outcome).toEqual({ error: expect.stringMatching(/RPC endpoint destroyed|Extension host not available/) })
      // The watchdog's own limits give about 7.5 s on a quiet machine; the bound leaves room for a loaded one.
      expect(await friendAnswers(start)).toBeLessThan(20_000)
      const failure = await waitForEvent(
        (event) => event.action === 'loadError' && blame.test((event.data as { message: string }).message),
        from,
      )
      expect(failure.data).toMatchObject({ id: 'attacker' })
    },
    45_000,
  )

  it('does not start the attacker again after its second incident', async () => {
    await expect(attack('waitAsync')).resolves.toEqual({ error: 'extension not found' })
    const list = await host().getLocalExtensionList()
    expect(list.find((item) => item.id === 'attacker')).toMatchObject({
      loaded: false,
      errorMessage: expect.stringMatching(/^Not started again/),
    })
  })
})
