// Packages and settings written carelessly, read by the extension host in its own process.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildUnsignedPackage } from '#scripts/extensionPackages'
import type { HostRemote } from '../extensionService/__fixtures__/hostHarness'
import type { ExtensionEventAction, ExtensionRecord } from '../extensionService/types'
import { startTestHost, stopTestHost } from './__fixtures__/testHost'
import { workers } from './index'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-careless-'))
const events: ExtensionEventAction[] = []
/**
 * Looks the remote up on each call instead of keeping it, and the cast adds the `testing` calls
 * that `HostRemote` has.
 */
const host = () => workers.extensionService as unknown as HostRemote

// The state built around `root` has to be in place before the extensions are loaded, and both need
// a started host.
beforeAll(async () => {
  await startTestHost(events)
  await host().setExtensionState(await host().testing.hostState(root))
  await host().loadLocalExtensions()
}, 60_000)

afterAll(() => stopTestHost(root))

it('takes a switch default written as the text "false" or "true" as that value', async () => {
  const file = path.join(root, 'switches.vlix')
  const item = (field: string, value: unknown) => ({
    type: 'boolean',
    field,
    name: field,
    description: '',
    default: value,
  })
  buildUnsignedPackage(file, {
    manifest: {
      id: 'switches',
      name: 'Switches',
      contributes: {
        settings: [
          item('no', 'false'),
          item('yes', 'true'),
          item('upper', 'FALSE'),
          item('plain', false),
          item('on', 1),
        ],
      },
    },
  })
  // Goes through the host's own package reading, so the defaults compared below are the ones it
  // returns in the record, not the ones written above.
  const record = (await host().downloadAndParseExtension(file)) as ExtensionRecord
  const defaults = (record.contributes.settings as Array<{ field: string; default: unknown }>).map((setting) => [
    setting.field,
    setting.default,
  ])
  // Plain truthiness would turn the text "false" into true. The upper-case "FALSE" shows that case
  // is ignored, and the number 1 that other values still become booleans.
  expect(defaults).toEqual([
    ['no', false],
    ['yes', true],
    ['upper', false],
    ['plain', false],
    ['on', true],
  ])
})

it('joins a mirror prefix written with a trailing "/" to the address with one "/"', async () => {
  const asked: string[] = []
  // Notes the path of each request and answers 404, so the download cannot succeed and only the
  // requested address matters.
  const mirror = http.createServer((req, res) => {
    asked.push(req.url ?? '')
    res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => mirror.listen(0, '127.0.0.1', resolve))
  try {
    const prefix = `http://127.0.0.1:${(mirror.address() as { port: number }).port}`
    await host().updateGHMirrorHosts(`${prefix}/`)
    // The raw-file origin stays the closed port of the test host: its address fails, the prefix is asked next.
    const url = 'http://127.0.0.1:9/owner/repo/main/package.vlix'
    await expect(host().downloadAndParseExtension(url)).rejects.toThrow()
    // Exactly one request is expected, its path being one "/" followed by the whole original
    // address. Joining without care for the trailing "/" would record a path that starts with two.
    expect(asked).toEqual([`/${url}`])
  } finally {
    // The host process is shared by the tests here, so the prefix is replaced before its server
    // closes, even when an expectation above fails.
    await host().updateGHMirrorHosts('')
    await new Promise((resolve) => mirror.close(resolve))
  }
})
