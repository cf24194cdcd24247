// This build's own auto-updater: not active, so a newer version is offered but never downloaded or installed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { UpdateInfoMessage } from '#common/types/update'
import { makeCertificate, startHttpsServer, type Loopback } from '#platform/request/testServers'
import { createAppShell } from '../../app/shell'
import { appState } from '../../app/state'
import { downloadUpdate, initUpdate, setUpdateEndpoints, UPDATE_ENDPOINT_KINDS } from './index'

let server: Loopback
let dataDir: string
const messages: UpdateInfoMessage[] = []
/**
 * Resolves the promise the test waits on, once the error message has reached the listener.
 */
let heard: (() => void) | null = null

beforeAll(async () => {
  const tls = makeCertificate()
  server = await startHttpsServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"version":"99.0.0","desc":"","time":0}')
  }, tls)
  // Each endpoint becomes a "version" one because the server answers every path with the bare
  // record. Its certificate goes along as the authority to accept.
  setUpdateEndpoints(
    UPDATE_ENDPOINT_KINDS.map((kind) => ({ kind: 'version' as const, url: `${server.url}/${kind}` })),
    tls.cert,
  )
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-update-'))
  createAppShell({ dataDir, pagesDir: dataDir, headless: true, browserPath: false })
  // No updater is passed, so the build's own one is used, which is the subject here.
  initUpdate((message) => {
    messages.push(message)
    if (message.type === 'error') heard?.()
  })
})

afterAll(async () => {
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it('offers the newer version and ends a download request in "No update available"', async () => {
  appState.version.version = '1.0.0'
  // Created before the request, so an early error message is not missed. The test waits for both
  // promises, which makes the list complete whichever finishes last.
  const error = new Promise<void>((resolve) => (heard = resolve))
  await downloadUpdate()
  await error
  expect(messages.map((message) => message.type)).toEqual(['checking', 'available', 'error'])
  expect(messages[2]).toEqual({ type: 'error', message: 'No update available' })
})
