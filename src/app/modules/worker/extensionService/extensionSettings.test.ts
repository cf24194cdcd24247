// The settings model, the configuration stores behind it and the extension logs, over real files.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { testRecord } from './__fixtures__/hostHarness'
import { getStore, unloadConfig } from './configStore'
import { extensionEvent } from './event'
import { clearExtensionLogs, createExtensionLogcat, getExtensionLastLogs, logLimit } from './extensionLogs'
import { buildExtensionSettings, getExtensionConfigValues, updateExtensionSettings } from './extensionSettings'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'

let root: string

function record(id: string, extra: Partial<ExtensionRecord> = {}): ExtensionRecord {
  return testRecord(id, path.join(root, 'ext', id, 'main.js'), path.join(root, 'datas', id), extra)
}

const checkbox = (type: string, extra: object = {}) => ({
  field: 'source',
  type,
  name: 'Source',
  description: '',
  default: type === 'configCheckbox' ? 'b' : ['b'],
  enumConfigFiled: 'sources',
  enumFiled: 'id',
  enumNameFiled: 'label',
  ...extra,
})

function writeConfig(extension: ExtensionRecord, content: string): void {
  fs.mkdirSync(extension.dataDirectory, { recursive: true })
  fs.writeFileSync(path.join(extension.dataDirectory, 'configuration.json'), content)
}

const readConfig = (extension: ExtensionRecord) =>
  JSON.parse(fs.readFileSync(path.join(extension.dataDirectory, 'configuration.json'), 'utf8'))

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-settings-'))
  extensionState.extensionSettings = null
})

afterEach(() => {
  for (const extension of extensionState.extensions) unloadConfig(extension.id)
  extensionState.extensions = []
  extensionState.extensionSettings = null
  for (const name of ['error', 'extenstionSettingUpdated']) extensionEvent.offAll(name)
  fs.rmSync(root, { recursive: true, force: true })
})

describe('the settings model', () => {
  it('gives each item its stored value or default, and checkbox lists their entries', async () => {
    const a = record('a', {
      contributes: {
        settings: [
          { field: 'name', type: 'input', name: 'N', description: '', default: 'dflt' },
          { field: 'on', type: 'boolean', name: 'O', description: '', default: false },
          checkbox('configCheckbox', { enumDescriptionFiled: 'note' }),
          checkbox('configCheckboxMultiple', { field: 'many', enumConfigFiled: 'notAList' }),
        ],
      },
    })
    const b = record('b', { contributes: { settings: [] } })
    extensionState.extensions = [record('none'), a, b]
    writeConfig(a, JSON.stringify({ on: true, sources: [{ id: 'x', label: 'X', note: 'n' }, null], notAList: {} }))
    const model = await buildExtensionSettings()
    expect(model.map((info) => [info.id, info.internal, info.settingItems.length])).toEqual([
      ['a', false, 4],
      ['b', false, 0],
    ])
    const [name, on, one, many] = model[0]!.settingItems
    expect([name!.value, on!.value]).toEqual(['dflt', true])
    expect(one!.enum).toEqual([
      { name: 'X', value: 'x', description: 'n', raw: { id: 'x', label: 'X', note: 'n' } },
      { name: undefined, value: undefined, description: undefined, raw: null },
    ])
    expect(many).toMatchObject({ value: ['b'], enum: [] })
    expect(await buildExtensionSettings()).toBe(model)
  })

  it('keeps the cached model in step with a change and falls back where a choice left the list', async () => {
    const a = record('a', {
      loaded: true,
      contributes: { settings: [checkbox('configCheckbox'), checkbox('configCheckboxMultiple', { field: 'many' })] },
    })
    extensionState.extensions = [a]
    const list = [
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
      { id: 'c', label: 'C' },
    ]
    writeConfig(a, JSON.stringify({ sources: list, source: 'c', many: ['a', 'c'], kept: 1 }))
    await buildExtensionSettings()
    const events: unknown[] = []
    extensionEvent.on('extenstionSettingUpdated', (...args: unknown[]) => events.push(args))

    // The screen removes the chosen entry: the shortened list and an empty value together.
    updateExtensionSettings('a', { sources: list.slice(0, 2), source: '' })
    const [one, many] = (await buildExtensionSettings())[0]!.settingItems
    expect(one).toMatchObject({ value: 'b', enum: [{ value: 'a' }, { value: 'b' }] })
    expect(many!.value).toEqual(['a'])
    await nextTurn()
    expect(readConfig(a)).toEqual({ sources: list.slice(0, 2), source: '', many: ['a', 'c'], kept: 1 })
    await vi.waitFor(() =>
      expect(events).toEqual([['a', ['sources', 'source'], { sources: list.slice(0, 2), source: '' }]]),
    )

    // The list alone drops the chosen entry.
    updateExtensionSettings('a', { source: 'a' })
    updateExtensionSettings('a', { sources: [list[1]] })
    expect((await buildExtensionSettings())[0]!.settingItems[0]!.value).toBe('b')
    expect(getExtensionConfigValues('a', ['source', 'nothing'])).toEqual({ source: 'a' })
  })

  it('fails for an id not in the list', async () => {
    expect(() => updateExtensionSettings('nope', {})).toThrow('extension not found')
    expect(() => getExtensionConfigValues('nope', [])).toThrow('extension not found')
    await expect(getExtensionLastLogs('nope')).rejects.toThrow('extension not found')
    await expect(clearExtensionLogs('nope')).rejects.toThrow('extension not found')
  })
})

describe('the configuration store', () => {
  it.each([
    ['not JSON', '{"a": '],
    ['a list', '[1, 2]'],
  ])('starts empty on a file holding %s, reports it, and the next change writes valid JSON', async (_what, text) => {
    const a = record('a', { contributes: { settings: [] } })
    extensionState.extensions = [a]
    writeConfig(a, text)
    const errors: string[] = []
    extensionEvent.on('error', (message: string) => errors.push(message))
    expect(getStore(a).getAll()).toEqual({})
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0]).toMatch(/^init config store error: /)
    updateExtensionSettings('a', { x: 1 })
    updateExtensionSettings('a', { y: 2 })
    await nextTurn()
    expect(readConfig(a)).toEqual({ x: 1, y: 2 })
  })
})

describe('the extension logs', () => {
  it('give the last 100 lines of enabled extensions that have any, and clear by truncating', async () => {
    const a = record('a')
    const off = record('off', { enabled: false })
    const empty = record('empty')
    extensionState.extensions = [a, off, empty]
    const write = await createExtensionLogcat(a.dataDirectory)
    for (let i = 0; i < 120; i++) write(`line ${i}`)
    const offWrite = await createExtensionLogcat(off.dataDirectory)
    offWrite('hidden')
    const all = await getExtensionLastLogs(null)
    expect(all.map((entry) => entry.id)).toEqual(['a'])
    const lines = all[0]!.logs.split('\n').filter(Boolean)
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([100, 'line 20', 'line 119'])
    expect(await getExtensionLastLogs('empty')).toEqual([{ logs: '', id: 'empty', name: 'empty name' }])

    await clearExtensionLogs(null)
    const file = path.join(a.dataDirectory, 'output.log')
    expect(fs.statSync(file).size).toBe(0)
    expect(fs.existsSync(path.join(empty.dataDirectory, 'output.log'))).toBe(false)
    expect(fs.readFileSync(path.join(off.dataDirectory, 'output.log'), 'utf8')).toBe('hidden\n')
  })

  it('stop growing at the size bound with one line saying so, until cleared', async () => {
    const limit = logLimit.bytes
    logLimit.bytes = 100
    onTestFinished(() => void (logLimit.bytes = limit))
    const a = record('a')
    extensionState.extensions = [a]
    const write = await createExtensionLogcat(a.dataDirectory)
    for (let i = 0; i < 20; i++) write(`line ${i}`)
    await write.whenIdle()
    const text = fs.readFileSync(path.join(a.dataDirectory, 'output.log'), 'utf8')
    const lines = text.split('\n').filter(Boolean)
    expect(lines.slice(0, -1).every((line) => line.startsWith('line '))).toBe(true)
    expect(lines.at(-1)).toMatch(/ ERROR the log is full \(100 bytes\): later lines are dropped until it is cleared$/)
    await clearExtensionLogs('a')
    write('after clearing')
    await write.whenIdle()
    expect(fs.readFileSync(path.join(a.dataDirectory, 'output.log'), 'utf8')).toBe('after clearing\n')
  })
})
