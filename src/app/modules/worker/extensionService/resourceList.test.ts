// The resource list of a real host thread as extensions start: only loaded extensions contribute.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type HostHandle, probeSandboxScript, startHostThread } from './__fixtures__/hostHarness'
import type { ResourceList } from './types'

/**
 * Stays undefined when the host thread fails to start, which is why afterAll closes it with `?.`.
 */
let host: HostHandle

/**
 * Both records take these contributions. Two providers of `musicUrl` make their order visible, and
 * `musicSearch` belongs to one of them, so it must not pick up the second.
 */
const providers = {
  contributes: {
    resource: [
      { id: 'first', name: 'First', resource: ['musicUrl', 'musicSearch'] },
      { id: 'second', name: 'Second', resource: ['musicUrl'] },
    ],
    commands: [{ command: 'go', name: 'Go' }],
  },
}

beforeAll(async () => {
  host = await startHostThread('__fixtures__/testWorker')
  await host.remote.setExtensionState(host.state(await probeSandboxScript()))
}, 60_000)

afterAll(() => host?.close())

it('holds nothing of an installed extension until it starts, then its providers in manifest order', async () => {
  await host.remote.testing.setExtensions([
    host.record('idle', 'friend.js', { enabled: false, ...providers }),
    host.record('busy', 'friend.js', providers),
  ])
  // `idle` is installed with the same manifest but is not started, so buildResourceList passes
  // over it and no entry carries its id.
  await host.remote.startExtension('busy')
  const updated = await host.waitForEvent((event) => event.action === 'resourceUpdated')
  const list = updated.data as ResourceList
  expect(list.resources).toEqual({
    musicUrl: [
      { extensionId: 'busy', id: 'first', name: 'First' },
      { extensionId: 'busy', id: 'second', name: 'Second' },
    ],
    musicSearch: [{ extensionId: 'busy', id: 'first', name: 'First' }],
  })
  expect(list.commands.map((command) => command.fullCommand)).toEqual(['busy:go'])
  // The answer to a direct request must match what the event carried, since updateResourceList
  // stores the list before it sends it.
  await expect(host.remote.getResourceList()).resolves.toEqual(list)
})
