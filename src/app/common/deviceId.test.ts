/*
 * Checks how the device id is read, made and kept, using real files. Each test works in its own
 * temporary folder and takes the functions from load() instead of a static import, so an id set by
 * one test can't reach the next.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let dataPath: string
// The id lives in module state: each test gets a fresh module.
const load = () => import('./deviceId')

// The reset empties the module cache, so the next load() starts with no id; the test that expects
// a throw depends on this.
beforeEach(() => {
  vi.resetModules()
  dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-device-'))
})
afterEach(() => fs.rmSync(dataPath, { recursive: true, force: true }))

describe('device id', () => {
  it('refuses to answer before it is read', async () => {
    const { getDeviceId } = await load()
    expect(() => getDeviceId()).toThrow('Device ID not initialized')
  })

  // Null means the file isn't written at all; the other two contents both trim to an empty string
  // and so count as no id.
  it.each([
    ['no file', null],
    ['an empty file', ''],
    ['a file of white space', ' \n\t'],
  ])('makes a new id and writes it bare when there is %s', async (_name, content) => {
    const { DEVICE_ID_NAME, initDeviceId, getDeviceId } = await load()
    const file = path.join(dataPath, DEVICE_ID_NAME)
    if (content != null) fs.writeFileSync(file, content)
    const id = await initDeviceId(dataPath)
    expect(id).toMatch(UUID_V4)
    expect(getDeviceId()).toBe(id)
    expect(fs.readFileSync(file, 'utf8')).toBe(id)
  })

  it('keeps a stored id, without the line end or spaces around it, and leaves the file alone', async () => {
    const { DEVICE_ID_NAME, initDeviceId, getDeviceId } = await load()
    const file = path.join(dataPath, DEVICE_ID_NAME)
    fs.writeFileSync(file, '  my-device-id\r\n')
    expect(await initDeviceId(dataPath)).toBe('my-device-id')
    expect(getDeviceId()).toBe('my-device-id')
    expect(fs.readFileSync(file, 'utf8')).toBe('  my-device-id\r\n')
  })

  it('holds a new id for this run when it cannot be written', async () => {
    const { initDeviceId, getDeviceId } = await load()
    // Writing a file doesn't create its parent folder, so the write fails here while the id stays
    // in memory.
    const missing = path.join(dataPath, 'not-made')
    const id = await initDeviceId(missing)
    expect(id).toMatch(UUID_V4)
    expect(getDeviceId()).toBe(id)
    expect(fs.existsSync(missing)).toBe(false)
  })
})
