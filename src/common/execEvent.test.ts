/*
 * Checks `ExecEvent` from outside: who may hold a name, when a handler runs and how its result or
 * failure comes back. Each test makes its own instance, so no registration carries over. Failures
 * of `register` are thrown directly, those of `execute` arrive through the promise.
 */
import { describe, expect, it } from 'vitest'
import { ExecEvent } from './execEvent'

describe('ExecEvent', () => {
  it('refuses a second handler for a name and keeps the first', async () => {
    const exec = new ExecEvent()
    exec.register('minimize', () => 'first')
    expect(() => exec.register('minimize', () => 'second')).toThrow(
      new Error('Listener for event "minimize" already exists.'),
    )
    await expect(exec.execute('minimize')).resolves.toBe('first')
  })

  it('fails asynchronously, never synchronously, when the name has no handler', async () => {
    const exec = new ExecEvent()
    let result: Promise<unknown> | undefined
    expect(() => {
      // Kept outside the closure so that the rejection can be awaited after the synchronous check.
      result = exec.execute('missing')
    }).not.toThrow()
    await expect(result).rejects.toThrow(new Error('No listener for event "missing"'))
  })

  it('passes the arguments, awaits an asynchronous result and passes on a handler failure', async () => {
    const exec = new ExecEvent()
    exec.register('sum', async (a: number, b: number) => a + b)
    exec.register('fail', () => {
      throw new Error('handler failed')
    })
    await expect(exec.execute('sum', 2, 3)).resolves.toBe(5)
    await expect(exec.execute('fail')).rejects.toThrow('handler failed')
  })

  it('calls the handler at once, within execute', () => {
    const exec = new ExecEvent()
    let called = false
    exec.register('now', () => {
      called = true
    })
    void exec.execute('now')
    // Checked without awaiting, so the handler must have run before `execute` returned.
    expect(called).toBe(true)
  })

  it('the unregister function of a first registration removes whatever handler holds the name', async () => {
    const exec = new ExecEvent()
    const unregister = exec.register('a', () => 1)
    exec.unregister('a')
    exec.register('a', () => 2)
    // Removal goes by name, so this deletes the handler returning 2 and frees the name for the
    // third registration.
    unregister()
    await expect(exec.execute('a')).rejects.toThrow('No listener for event "a"')
    exec.register('a', () => 3)
    exec.register('b', () => 4)
    exec.offAll()
    expect(exec.listeners.size).toBe(0)
  })
})
