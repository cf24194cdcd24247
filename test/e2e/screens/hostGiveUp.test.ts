// The extension host in the running application: a call made while the host is started again waits for the
// extension's load; after the last crash the watchdog allows, the main window tells the user, the extensions
// page shows the host's error on every extension and starts the host again on request.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { extensionEvent, extensionState, type ExtensionEventAction } from '#app/modules/extension/index'
import { restartExtensionHost } from '#app/modules/extension/bridge/index'
import { MAX_RESTARTS } from '#app/modules/worker/utils/watchdog'
import { workers } from '#app/modules/worker/utils/index'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
/**
 * Collects events from before the application starts, and is not emptied between tests. Waiting
 * for a new start therefore means comparing startedCount with a count taken earlier.
 */
const events: ExtensionEventAction[] = []
const startedCount = () => events.filter((event) => event.action === 'started').length
const providerIds = () => (extensionState.resources.listProvider as Array<{ id: string }>).map((item) => item.id)
/**
 * Asks for a list that has no stored file, for which the extension answers an empty array. Getting
 * [] back shows that the host runs and the extension has registered its provider.
 */
const listMusicIds = () =>
  workers.extensionService.listProviderAction('getListMusicIds', {
    extensionId: 'test.fake',
    source: 'fake_list',
    data: { id: 'no_such_list', name: 'No such list', type: 'remote', meta: {} },
  })

/**
 * Polls every 50 ms and checks the condition before the deadline, so a condition that already
 * holds returns at once. The error names what was awaited.
 */
async function until(condition: () => boolean, what: string, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * A pid that cannot be read counts as no host, which lets until keep polling through a restart.
 */
const hostPid = (): number | null => {
  try {
    return workers.extensionServiceWorker.pid
  } catch {
    return null
  }
}

beforeAll(async () => {
  extensionEvent.on('extensionEvent', (event: ExtensionEventAction) => events.push(event))
  app = await startRealApp({ fakeExtension: true, seed: false, route: '/extenstion' })
  await until(() => providerIds().includes('fake_list'), 'the fake list provider', 60_000)
}, 120_000)

afterAll(() => app?.quit())

it('a call for an extension still loading after a restart waits for its load', { timeout: 60_000 }, async () => {
  // Not awaited yet: the call below has to be made while the restart is still under way.
  const restart = restartExtensionHost()
  // The first moment a new host takes calls.
  const before = hostPid()
  // A pid that is neither null nor the earlier one marks the new process, which may not have
  // loaded the extension yet.
  await until(() => hostPid() !== null && hostPid() !== before, 'the new host')
  await expect(listMusicIds()).resolves.toEqual([])
  // Lets the restart finish before the next test starts killing hosts.
  await restart
})

it(
  'tells of the give-up, shows the error on the extensions and starts the host again from the extensions page',
  { timeout: 120_000 },
  async () => {
    // Kills the host once more than the watchdog restarts it: if MAX_RESTARTS were 3, there would
    // be four kills, with a new start awaited after the first three.
    for (let crash = 0; crash <= MAX_RESTARTS; crash++) {
      // Counted before the kill, so that even a quick restart is seen as a new start.
      const started = startedCount()
      const pid = hostPid()
      // Also guards the kill: a null pid fails here, and 0 would signal the test's own process
      // group.
      expect(pid).toBeGreaterThan(0)
      process.kill(pid!, 'SIGKILL')
      if (crash < MAX_RESTARTS) await until(() => startedCount() > started, `restart ${crash + 1}`)
    }
    await until(() => extensionState.crashMessage !== null, 'the give-up')
    const notices = () => app.page<string>(`document.querySelector('.notification-list')?.textContent ?? ''`)
    await expect.poll(notices, { timeout: 20_000 }).toContain('Extensions stopped: The extension host ended by SIGKILL')
    const itemError = () => app.page<string>(`document.querySelector('.extension-page .load-error')?.textContent ?? ''`)
    await expect.poll(itemError, { timeout: 20_000 }).toContain('SIGKILL')

    const button = `document.querySelector('.extension-host-down button')`
    await expect.poll(() => app.page<boolean>(`Boolean(${button})`), { timeout: 20_000 }).toBe(true)
    // Taken before the click, for the same comparison as in the loop.
    const started = startedCount()
    await app.page(`${button}.click()`)
    await until(() => startedCount() > started, 'the host started from the page')
    await until(() => providerIds().includes('fake_list'), 'the fake list provider again')
    await expect(listMusicIds()).resolves.toEqual([])
    // After recovery both traces of the give-up have to leave the page: the restart button and the
    // error on the extension.
    await expect.poll(() => app.page<boolean>(`Boolean(${button})`), { timeout: 20_000 }).toBe(false)
    await expect.poll(itemError, { timeout: 20_000 }).toBe('')
  },
)
