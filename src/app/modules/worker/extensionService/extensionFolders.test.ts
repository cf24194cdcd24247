import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { extensionEvent } from './event'
import {
  backupExtension,
  getCompareVersion,
  getCompareVersionMessage,
  mvExtension,
  parseExtension,
  removeExtensions,
  restoreExtension,
  saveExtensionsSetting,
} from './extensionFolders'
import { initI18n } from './i18n'
import { loadLocalExtensions } from './management'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'
import { testRecord } from './__fixtures__/hostHarness'
import { useExtensionRoot } from './__fixtures__/extensionRoot'

const NOW = Date.UTC(2026, 11, 30, 10, 0, 0)
let root: string

const dir = (...parts: string[]) => path.join(root, ...parts)

/** Writes an extension folder: its manifest, its main script and any further files. */
function writeExtension(folder: string, manifest: Record<string, unknown>, files: Record<string, string> = {}) {
  fs.mkdirSync(folder, { recursive: true })
  fs.writeFileSync(
    path.join(folder, 'manifest.json'),
    JSON.stringify({ main: 'main.js', version: '1.0.0', ...manifest }),
  )
  fs.writeFileSync(path.join(folder, 'main.js'), '')
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true })
    fs.writeFileSync(path.join(folder, name), content)
  }
  return folder
}

beforeEach(() => {
  root = useExtensionRoot({
    remoteFuncs: { createExtensionIconPublicPath: async (_dir: string, file: string) => `icon:${file}` } as never,
  }).root
  setClock(NOW)
})

afterEach(() => {
  setClock(null)
  vi.restoreAllMocks()
  fs.rmSync(root, { recursive: true, force: true })
})

describe('engine compatibility', () => {
  const OLD = 'This extension requires a newer version of Vorlune to run, please try updating Vorlune'
  const NEW =
    'This extension version is out of date and incompatible with the current Vorlune version. Please try installing a newer version.'

  it.each([
    ['1.5.0', -1, OLD],
    ['2.0.0', -1, OLD],
    ['1.4.0', 0, ''],
    ['1.0.9', 0, ''],
    ['0.9.0', 1, NEW],
    ['abc', 0, ''],
    ['', 0, ''],
    [undefined, 0, ''],
  ])('target engine %j gives %d', (target, result, message) => {
    expect(getCompareVersion(target)).toBe(result)
    expect(getCompareVersionMessage(target)).toBe(message)
  })

  it('speaks the host language', () => {
    initI18n('zh-cn')
    expect(getCompareVersionMessage('1.5.0')).toMatch(/Vorlune/)
    expect(getCompareVersionMessage('1.5.0')).not.toBe(OLD)
  })
})

describe('parseExtension', () => {
  it('builds the record from the verified manifest and the message files', async () => {
    const folder = writeExtension(
      dir('ext', 'demo_1.0.0'),
      { id: 'demo', name: 'Demo', icon: 'i.png', readme: '# Demo', grant: ['internet'], publicKey: 'KEY' },
      {
        'i.png': 'png',
        'i18n/en-us.json': JSON.stringify({ a: 'A', b: 'B', n: 1 }),
        'i18n/zh-cn.json': JSON.stringify({ b: 'B2' }),
      },
    )
    extensionState.locale = 'zh-cn'
    expect(await parseExtension(folder)).toEqual({
      id: 'demo',
      name: 'Demo',
      icon: `icon:${path.join(folder, 'i.png')}`,
      version: '1.0.0',
      categories: [],
      tags: [],
      grant: ['internet'],
      contributes: {},
      readme: '# Demo',
      directory: folder,
      i18nMessages: { a: 'A', b: 'B2' },
      dataDirectory: dir('datas', 'demo'),
      enter: path.join(folder, 'main.js'),
      enabled: true,
      installedTimestamp: NOW,
      updatedTimestamp: NOW,
      loaded: false,
      loadTimestamp: 0,
      removed: false,
      publicKey: 'KEY',
      internal: false,
    } satisfies ExtensionRecord)
  })

  it('keeps the English messages when the locale has no file, and none from outside the folder', async () => {
    fs.mkdirSync(dir('elsewhere'))
    fs.writeFileSync(dir('elsewhere', 'en-us.json'), JSON.stringify({ secret: 'S' }))
    const folder = writeExtension(dir('ext', 'a'), { id: 'a', name: 'A' }, { 'i18n/en-us.json': '{"a":"A"}' })
    const linked = writeExtension(dir('ext', 'b'), { id: 'b', name: 'B' })
    fs.symlinkSync(dir('elsewhere'), path.join(linked, 'i18n'))
    extensionState.locale = 'zh-tw'
    expect((await parseExtension(folder))?.i18nMessages).toEqual({ a: 'A' })
    expect((await parseExtension(linked))?.i18nMessages).toEqual({})
  })

  it.each([
    ['no manifest', (folder: string) => fs.rmSync(path.join(folder, 'manifest.json'))],
    ['a manifest without main', (folder: string) => writeExtension(folder, { id: 'x', name: 'X', main: undefined })],
    ['a manifest that is no JSON', (folder: string) => fs.writeFileSync(path.join(folder, 'manifest.json'), '{')],
    [
      'a manifest linked from outside',
      (folder: string) => {
        fs.writeFileSync(dir('m.json'), JSON.stringify({ id: 'x', name: 'X', main: 'main.js', version: '1' }))
        fs.rmSync(path.join(folder, 'manifest.json'))
        fs.symlinkSync(dir('m.json'), path.join(folder, 'manifest.json'))
      },
    ],
  ])('gives no record for %s', async (_what, spoil) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const folder = writeExtension(dir('ext', 'x'), { id: 'x', name: 'X' })
    spoil(folder)
    expect(await parseExtension(folder)).toBeNull()
  })
})

describe('the list file', () => {
  it('is written compact, one entry per record in list order, built-in extensions included', async () => {
    const builtIn = testRecord('internal.webdav', '', dir('datas', 'internal.webdav'), {
      directory: '',
      internal: true,
    })
    const demo = testRecord('demo', dir('ext', 'demo', 'main.js'), dir('datas', 'demo'), {
      enabled: false,
      installedTimestamp: 5,
      updatedTimestamp: 6,
    })
    await saveExtensionsSetting([demo, builtIn])
    const text = fs.readFileSync(dir('extensions.json'), 'utf8')
    expect(text).toBe(
      '[{"id":"demo","name":"demo name","enabled":false,"installedTimestamp":5,"updatedTimestamp":6,"removed":false},' +
        '{"id":"internal.webdav","name":"internal.webdav name","enabled":true,"installedTimestamp":0,"updatedTimestamp":0,"removed":false}]',
    )
  })

  it('passes a failed write on', async () => {
    extensionState.configFilePath = dir('missing', 'extensions.json')
    await expect(saveExtensionsSetting([])).rejects.toThrow()
  })
})

describe('folder moves', () => {
  const tempRecord = (id: string, version: string) => {
    const folder = writeExtension(dir('temp', `${id}-${version.replace(/\W/g, '')}`), { id, name: id, version })
    return testRecord(id, path.join(folder, 'main.js'), dir('datas', id), { version })
  }

  it('moves a temporary folder into ext as <id>_<version> and leaves one already there', async () => {
    const record = tempRecord('demo', '1.2.0')
    const target = await mvExtension(record)
    expect(target).toBe(dir('ext', 'demo_1.2.0'))
    expect(fs.existsSync(path.join(target, 'manifest.json'))).toBe(true)
    expect(fs.existsSync(record.directory)).toBe(false)
    await expect(mvExtension({ ...record, directory: target })).resolves.toBe(target)
    expect(fs.readdirSync(dir('ext'))).toEqual(['demo_1.2.0'])
  })

  it.each(['a/b', '../x', 'x/..', '1/../../x'])('refuses the version %j and moves nothing', async (version) => {
    const record = tempRecord('demo', version)
    await expect(mvExtension(record)).rejects.toThrow(`Could not rename extension: ${record.directory}`)
    expect(fs.existsSync(path.join(record.directory, 'manifest.json'))).toBe(true)
    expect(fs.readdirSync(dir('ext'))).toEqual([])
    expect(fs.readdirSync(root).sort()).toEqual(['datas', 'ext', 'temp'])
  })

  it('refuses an id that differs only in case from an installed one', async () => {
    extensionState.extensions = [testRecord('demo', dir('ext', 'demo_1.0.0', 'main.js'), dir('datas', 'demo'))]
    const record = tempRecord('Demo', '1.0.0')
    await expect(mvExtension(record)).rejects.toThrow('Repeated expansion: Demo')
    expect(fs.existsSync(record.directory)).toBe(true)
  })

  it('backs a folder up, replacing an earlier backup, and restores it', async () => {
    const folder = writeExtension(dir('ext', 'demo_1.0.0'), { id: 'demo', name: 'new' })
    fs.mkdirSync(dir('temp', 'demo_1.0.0.bak'))
    fs.writeFileSync(dir('temp', 'demo_1.0.0.bak', 'old'), '')
    const backup = await backupExtension(folder)
    expect(backup).toBe(dir('temp', 'demo_1.0.0.bak'))
    expect(fs.readdirSync(backup).sort()).toEqual(['main.js', 'manifest.json'])
    expect(fs.existsSync(folder)).toBe(false)

    fs.mkdirSync(folder)
    fs.writeFileSync(path.join(folder, 'half-moved'), '')
    await expect(restoreExtension(backup)).resolves.toBe(folder)
    expect(fs.readdirSync(folder).sort()).toEqual(['main.js', 'manifest.json'])
    expect(fs.existsSync(backup)).toBe(false)
  })

  it('fails moves of missing folders with the path, and never restores onto ext itself', async () => {
    await expect(backupExtension(dir('ext', 'gone'))).rejects.toThrow(
      `Could not rename extension: ${dir('ext', 'gone')}`,
    )
    await expect(restoreExtension(dir('temp', 'gone.bak'))).rejects.toThrow(
      `Could not rename extension: ${dir('temp', 'gone.bak')}`,
    )
    writeExtension(dir('ext', 'kept'), { id: 'kept', name: 'K' })
    fs.mkdirSync(dir('temp', '.bak'))
    await expect(restoreExtension(dir('temp', '.bak'))).rejects.toThrow('Could not rename extension: ')
    expect(fs.existsSync(dir('ext', 'kept', 'manifest.json'))).toBe(true)
  })

  it('removes the extension and data folders of each record and empties the list', async () => {
    const folder = writeExtension(dir('ext', 'demo_1.0.0'), { id: 'demo', name: 'D' })
    fs.mkdirSync(dir('datas', 'demo', 'storage'), { recursive: true })
    fs.mkdirSync(dir('datas', 'internal.webdav'))
    const list = [
      testRecord('demo', path.join(folder, 'main.js'), dir('datas', 'demo')),
      testRecord('gone', dir('ext', 'gone', 'main.js'), dir('datas', 'gone')),
      testRecord('internal.webdav', '', dir('datas', 'internal.webdav'), { directory: '', internal: true }),
      testRecord('odd', dir('main.js'), dir('datas'), { directory: dir('ext') }),
    ]
    await removeExtensions(list)
    expect(list).toEqual([])
    expect(fs.readdirSync(dir('ext'))).toEqual([])
    expect(fs.readdirSync(dir('datas'))).toEqual([])
    expect(fs.existsSync(dir('ext'))).toBe(true)
  })
})

describe('reading ext', () => {
  const listEvents = () => {
    const seen: unknown[] = []
    extensionEvent.on('listSet', (list: ExtensionRecord[]) => seen.push(list.map((item) => item.id)))
    return seen
  }

  it('orders unlisted folders first, then the list file, and purges removed ones', async () => {
    writeExtension(dir('ext', 'b_1'), { id: 'b', name: 'B' })
    writeExtension(dir('ext', 'a_1'), { id: 'a', name: 'A' })
    writeExtension(dir('ext', 'c_1'), { id: 'c', name: 'C' })
    writeExtension(dir('ext', 'gone_1'), { id: 'gone', name: 'G' })
    fs.mkdirSync(dir('datas', 'gone'))
    writeExtension(dir('ext', '.hidden'), { id: 'hidden', name: 'H' })
    fs.mkdirSync(dir('ext', 'empty'))
    const entry = (id: string, extra = {}) => ({
      id,
      name: id,
      enabled: true,
      installedTimestamp: 1,
      updatedTimestamp: 2,
      removed: false,
      ...extra,
    })
    fs.writeFileSync(
      dir('extensions.json'),
      JSON.stringify([entry('c', { enabled: false }), entry('missing'), entry('gone', { removed: true }), entry('b')]),
    )
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen = listEvents()
    await loadLocalExtensions()
    expect(extensionState.extensions.map((item) => [item.id, item.enabled, item.installedTimestamp])).toEqual([
      ['a', true, NOW],
      ['internal.webdav', true, 0],
      ['c', false, 1],
      ['b', true, 1],
    ])
    await vi.waitFor(() => expect(seen).toEqual([['a', 'internal.webdav', 'c', 'b']]))
    await vi.waitFor(() => {
      expect(fs.existsSync(dir('ext', 'gone_1'))).toBe(false)
      expect(fs.existsSync(dir('datas', 'gone'))).toBe(false)
      expect(
        JSON.parse(fs.readFileSync(dir('extensions.json'), 'utf8')).map((item: { id: string }) => item.id),
      ).toEqual(['a', 'internal.webdav', 'c', 'b'])
    })
  })

  it('loads one folder per id, case aside, and reports the second', async () => {
    writeExtension(dir('ext', 'demo_1'), { id: 'demo', name: 'first' })
    writeExtension(dir('ext', 'demo_2'), { id: 'Demo', name: 'second' })
    const errors: string[] = []
    extensionEvent.on('error', (message: string) => errors.push(message))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await loadLocalExtensions()
    expect(extensionState.extensions.map((item) => item.name)).toEqual(['first', 'WebDAV'])
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0]).toContain(dir('ext', 'demo_2'))
  })

  it('starts from an empty ext without a list file with the built-in extensions and writes the list file', async () => {
    fs.rmSync(dir('ext'), { recursive: true })
    await loadLocalExtensions()
    expect(extensionState.extensions).toEqual([
      expect.objectContaining({
        id: 'internal.webdav',
        internal: true,
        directory: '',
        enter: '',
        installedTimestamp: 0,
        updatedTimestamp: 0,
        enabled: true,
        dataDirectory: dir('datas', 'internal.webdav'),
      }),
    ])
    await vi.waitFor(() =>
      expect(JSON.parse(fs.readFileSync(dir('extensions.json'), 'utf8'))).toEqual([
        {
          id: 'internal.webdav',
          name: 'WebDAV',
          enabled: true,
          installedTimestamp: 0,
          updatedTimestamp: 0,
          removed: false,
        },
      ]),
    )
  })
})
