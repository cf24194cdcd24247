/*
 * Checks how message tables are put together, from files on disk for an installed extension and
 * from the application's own tables for a built-in one. Each file case writes its own folder with
 * `folder` under one temporary root, which is made before the tests and removed with its contents
 * afterwards. The built-in cases compare with the imported tables instead of fixed texts, so a
 * reworded message does not break them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messages } from '#i18n/index'
import { buildExtensionI18nMessage, buildInternalExtensionI18nMessage } from './messages'

let root: string

function folder(name: string, files: Record<string, string>): string {
  const dir = path.join(root, name)
  fs.mkdirSync(path.join(dir, 'i18n'), { recursive: true })
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, 'i18n', file), text)
  return dir
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-ext-messages-'))
})
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

describe('messages of an installed extension', () => {
  it('overlays the English file by the locale file, keeping text values only', async () => {
    const dir = folder('both', {
      'en-us.json': '{"a":"A","b":"B","n":1,"__proto__":"P"}',
      'zh-cn.json': '{"b":"乙","c":"丙","o":{"x":"y"}}',
    })
    const table = await buildExtensionI18nMessage(dir, 'zh-cn')
    // JSON.parse makes `__proto__` an own entry, while in an object literal that key would address
    // the prototype and be lost from the expected value. The number `n` and the object `o` are
    // dropped, and the later file wins for `b`.
    expect(table).toEqual(JSON.parse('{"a":"A","b":"乙","__proto__":"P","c":"丙"}'))
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype)
    expect(Object.hasOwn(table, '__proto__')).toBe(true)
  })

  it.each([
    ['a missing locale file', 'zh-tw', { 'en-us.json': '{"a":"A"}' }, { a: 'A' }],
    ['a locale file that is no object', 'zh-cn', { 'en-us.json': '{"a":"A"}', 'zh-cn.json': '["x"]' }, { a: 'A' }],
    ['an unparsable English file', 'zh-cn', { 'en-us.json': '{"a":', 'zh-cn.json': '{"b":"乙"}' }, { b: '乙' }],
    ['a locale that is no plain id', '../en-us', { 'en-us.json': '{"a":"A"}' }, { a: 'A' }],
    ['no files at all', 'zh-cn', {}, {}],
  ])('takes %s as an empty table', async (name, locale, files, expected) => {
    expect(await buildExtensionI18nMessage(folder(name, files), locale)).toEqual(expected)
  })
})

describe('messages of a built-in extension', () => {
  it('keeps the keys of its id from the English table overlaid by the locale', () => {
    const zh = buildInternalExtensionI18nMessage('internal.webdav', 'zh-cn')
    // The expected keys come from English alone, so this also fails when the Chinese table has an
    // `exts.webdav` key that English lacks.
    const keys = Object.keys(messages['en-us']).filter((key) => key.startsWith('exts.webdav'))
    expect(Object.keys(zh).sort()).toEqual(keys.sort())
    expect(zh['exts.webdav.cache.name']).toBe(messages['zh-cn']['exts.webdav.cache.name'])
    // A language without tables leaves the English messages.
    expect(buildInternalExtensionI18nMessage('internal.webdav', 'xx-yy')['exts.webdav.cache.name']).toBe(
      messages['en-us']['exts.webdav.cache.name'],
    )
  })
})
