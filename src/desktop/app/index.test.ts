/*
 * Checks the two gates of the start order: the count of completions that raises `inited`, and the
 * joint start of the modules, replaced here by stubs whose ending the test controls.
 */
import { expect, it } from 'vitest'
import { appEvent } from './event'
import { handleInited, initModules, MODULE_NAMES, type ModuleName, type ModuleStart } from './index'

const nextTurns = async () => {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve))
}

it('raises inited once, on the third completion and not before', async () => {
  let heard = 0
  appEvent.on('inited', () => heard++)
  handleInited()
  handleInited()
  await nextTurns()
  expect(heard).toBe(0)
  handleInited()
  // The fourth call takes the count past 3, and since only an exact 3 raises the event, `heard`
  // stays 1.
  handleInited()
  await nextTurns()
  expect(heard).toBe(1)
})

it('sets every module start going at once and fails with the first failure', async () => {
  const started: string[] = []
  const releases: Array<() => void> = []
  const modules = Object.fromEntries(
    MODULE_NAMES.map((name) => [
      name,
      () => {
        started.push(name)
        if (name === 'initTray') return Promise.reject(new Error('boom'))
        // These starts stay pending until released, so the rejection below cannot have waited for
        // them.
        return new Promise<void>((resolve) => releases.push(resolve))
      },
    ]),
  ) as Record<ModuleName, ModuleStart>
  const result = initModules(modules)
  await expect(result).rejects.toThrow('boom')
  expect(started).toEqual(MODULE_NAMES)
  for (const release of releases) release()
})
