// The extension host's `temp` folder in the host's own process: whatever an install, an update, a refused update
// or an uninstall puts there is gone when it ends, and what an ended host left is gone at the next start.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildSignedPackage, buildUnsignedPackage, createSigningKey } from '#scripts/extensionPackages'
import type { HostRemote } from '../extensionService/__fixtures__/hostHarness'
import type { ExtensionEventAction, ExtensionRecord } from '../extensionService/types'
import { startTestHost, stopTestHost } from './__fixtures__/testHost'
import { workers } from './index'

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-temp-folder-'))
const packages = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-temp-packages-'))
const events: ExtensionEventAction[] = []
const host = () => workers.extensionService as unknown as HostRemote
const tempDir = path.join(root, 'temp')
const keys = [createSigningKey(), createSigningKey()]

beforeAll(async () => {
  await startTestHost(events)
  await host().setExtensionState(await host().testing.hostState(root))
  await host().loadLocalExtensions()
}, 60_000)

afterAll(async () => {
  await stopTestHost(root)
  fs.rmSync(packages, { recursive: true, force: true })
})

function pack(id: string, version: string, key?: (typeof keys)[number]): string {
  const file = path.join(packages, `${id}-${version}-${key ? keys.indexOf(key) : 'unsigned'}.vlix`)
  const content = { manifest: { id, name: id, version } }
  if (key) buildSignedPackage(file, content, { key })
  else buildUnsignedPackage(file, content)
  return file
}

const parse = (file: string) => host().downloadAndParseExtension(file) as Promise<ExtensionRecord>

it('is empty after three installs, an update, a refused update and three uninstalls', async () => {
  for (const [id, key] of [['one', keys[0]], ['two', undefined], ['three', keys[1]]] as const) {
    await host().installExtension(await parse(pack(id, '1.0.0', key)))
  }
  // The update leaves a backup of the version it replaced; the refused one its unpacked package.
  await host().updateExtension(await parse(pack('one', '1.1.0', keys[0])))
  const refused = await parse(pack('three', '1.1.0', keys[0]))
  await expect(host().updateExtension(refused)).rejects.toThrow('Signature does not match')
  for (const id of ['one', 'two', 'three']) await host().uninstallExtension(id)
  expect(fs.readdirSync(tempDir)).toEqual([])
})

it('is emptied at the next start of what an ended host left', async () => {
  await parse(pack('left', '1.0.0', keys[0]))
  fs.writeFileSync(path.join(tempDir, 'stale.vlix'), 'partial')
  expect(fs.readdirSync(tempDir).length).toBeGreaterThan(0)
  await host().loadLocalExtensions()
  expect(fs.readdirSync(tempDir)).toEqual([])
})
