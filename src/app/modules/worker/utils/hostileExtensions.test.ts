// The real extension host in its own process, against an extension that tries to change its checked results on
// their way out and to overload the host's calls.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HostRemote } from '../extensionService/__fixtures__/hostHarness'
import type { ExtensionEventAction, LogInfo } from '../extensionService/types'
import { startTestHost, stopTestHost } from './__fixtures__/testHost'
import { workers } from './index'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-hostile-'))
const events: ExtensionEventAction[] = []
const host = () => workers.extensionService as unknown as HostRemote

const logsOf = (id: string, from: number) =>
  events
    .slice(from)
    .filter((event) => event.action === 'logOutput' && (event.data as LogInfo).id === id)
    .map((event) => (event.data as LogInfo).message)

/** Peak resident memory of the host's process so far, in MB. */
function hostPeakRssMb(): number {
  const status = fs.readFileSync(`/proc/${workers.extensionServiceWorker.pid}/status`, 'utf8')
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)![1]) / 1024
}

const callTestHandler = (action: string) =>
  host().listProviderAction('removeListMusics', { extensionId: 'hostile', source: '', data: { action } } as any)

beforeAll(async () => {
  await startTestHost(events)
  // The raw host calls stay reachable to the extension, as if it had got hold of them.
  await host().setExtensionState(await host().testing.probeHostState(root))
  await host().testing.setFixtureExtensions(root, [['hostile', 'hostile.js']])
  await host().loadLocalExtensions()
  await host().startExtensions()
}, 60_000)

afterAll(() => stopTestHost(root))

describe('checked results', () => {
  const cases = ['object', 'array', 'function'].flatMap((target) =>
    ['toJSON', 'getter', 'then'].map((kind) => [target, kind] as const),
  )

  it.each(cases)(
    'refuse an addition to the %s prototype (%s) and leave the core the checked result',
    async (target, kind) => {
      // A fresh context for each: an addition that was made would stay for the next case.
      await host().restartExtension('hostile')
      const from = events.length
      const result: any = await host().resourceAction('musicSearch', {
        extensionId: 'hostile',
        source: 'src',
        name: `${target} ${kind}`,
      } as any)
      expect(result.total).toBe(1)
      expect(result.list).toHaveLength(1)
      expect(result.list[0]).toMatchObject({ id: '7', name: '8', singer: 'singer', isLocal: false })
      expect(result.list[0].meta.source).toBe('src')
      await vi.waitFor(() => expect(logsOf('hostile', from).length).toBeGreaterThan(0))
      expect(logsOf('hostile', from)[0]).toMatch(
        new RegExp(`^addition refused: ${target} ${kind}: Cannot (add|define|redefine) property:? (toJSON|then)`),
      )
    },
  )
})

describe('host calls', () => {
  it('refuses 150 arguments of 10 MB each before copying them into the host', async () => {
    await host().restartExtension('hostile')
    expect(await callTestHandler('manyBigArguments')).toBe('too many arguments')
    expect(hostPeakRssMb()).toBeLessThan(300)
  }, 30_000)

  it('names only the extension’s own relative paths in storage errors, with no host stack', async () => {
    const failures = (await callTestHandler('storageErrors')) as string[]
    expect(failures.map((text) => text.split('\n')[0])).toEqual([
      "ENOENT: no such file or directory, open 'missing/file.txt'",
      "ENOENT: no such file or directory, stat 'missing.txt'",
      "ENOENT: no such file or directory, scandir 'missing'",
      "ENOENT: no such file or directory, lstat 'missing.txt'",
      "EISDIR: illegal operation on a directory, read 'dir'",
      "EEXIST: file already exists, mkdir 'dir/file.txt'",
    ])
    for (const text of failures) {
      expect(text).not.toContain(root)
      expect(text).not.toMatch(/\/src\/|\.ts:\d+/)
    }
  })

  it('names the grant that a call of an ungranted group needs', async () => {
    expect(await callTestHandler('proxyWithoutGrant')).toBe('createProxyUrl needs the "internet" grant')
  })

  it('fails an emitter called on another receiver in its caller, at once', async () => {
    await host().restartExtension('hostile')
    const from = events.length
    expect(await callTestHandler('emitWithoutEmitter')).toMatch(/private/)
    // Nothing is left to fail on a later turn: a later call's answer comes after any such failure's report.
    await callTestHandler('nothing')
    expect(events.slice(from).filter((event) => event.action === 'error' || event.action === 'logOutput')).toEqual([])
  })
})
