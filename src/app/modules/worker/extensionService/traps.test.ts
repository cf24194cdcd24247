// Values an extension throws out of its context are copied by the engine after the run's time limit has ended;
// one that loops while it is read must not hold the host's thread.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callTestHandler, type HostHandle, startHostThread } from './__fixtures__/hostHarness'
import { readSandboxScript } from './sandboxScript'
import type { ExtensionEventAction } from './types'

const loadError = (id: string) => (event: ExtensionEventAction) =>
  event.action === 'loadError' && (event.data as { id: string }).id === id

describe('thrown values that loop while they are read', () => {
  let host: HostHandle

  beforeAll(async () => {
    host = await startHostThread('__fixtures__/testWorker')
    await host.remote.setExtensionState(host.state(await readSandboxScript()))
    await host.remote.testing.setExtensions([
      host.record('throwTrap', 'throwTrap.js'),
      host.record('stackTrap', 'stackTrap.js'),
      host.record('timerTraps', 'timerTraps.js'),
      host.record('bigThrow', 'bigThrow.js'),
    ])
    await host.remote.startExtensions()
  }, 30_000)

  afterAll(() => host?.close())

  it.each([
    ['throwTrap', '[object Object]'],
    // The formatter cannot even be installed.
    [
      'stackTrap',
      "Cannot assign to read only property 'prepareStackTrace' of function 'function Error() { [native code] }'",
    ],
  ])('fail the load of %s without holding the host', async (id, message) => {
    const event = await host.waitForEvent(loadError(id))
    expect(event.data).toEqual({ id, message })
    expect(await host.remote.testing.contextIds()).not.toContain(id)
  })

  it("keeps and sends a failed load's error text cut to 4,096 characters", async () => {
    const event = await host.waitForEvent(loadError('bigThrow'))
    expect(event.data).toEqual({ id: 'bigThrow', message: 'x'.repeat(4096) + '...' })
    const record = (await host.remote.getLocalExtensionList()).find((item) => item.id === 'bigThrow')
    expect(record?.errorMessage).toBe('x'.repeat(4096) + '...')
  })

  it.each(['getter', 'proxy', 'stack'])(
    'end a timer callback that throws a looping %s',
    async (trap) => {
      expect(await callTestHandler(host.remote, 'timerTraps', 'throwLater', { trap })).toBe(trap)
      const before = host.events.length
      // The getter is never read; the proxy and the stack getter run within the limit of the timer's entry.
      await host.waitForEvent((event) => host.events.indexOf(event) >= before && event.action === 'error')
      expect(await callTestHandler(host.remote, 'timerTraps', 'ping')).toBe('pong')
    },
    20_000,
  )
})
