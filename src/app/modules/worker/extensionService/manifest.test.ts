/*
 * Exercises manifest handling in three stages: normalising raw input, checking text lengths, and
 * resolving paths against a real folder tree. One temporary tree, built once and only read by the
 * cases, holds the extension folder beside a directory that links in the folder point to. Raw
 * manifests come from a small factory that gives each case its own object, since normalising
 * rewrites its argument. The host's icon call is a stub in shared state, renewed before each case,
 * so the full verification runs without the main side.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPath, formatManifest, trimManifestStringFields, verifyManifest } from './manifest'
import { extensionState } from './state'

let root: string
let folder: string
let outside: string

// The directory `outside` is a sibling of `ext` under the same root, so links can leave the
// extension folder while a single removal of the root still clears everything.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-manifest-'))
  folder = path.join(root, 'ext', 'demo')
  outside = path.join(root, 'outside')
  fs.mkdirSync(path.join(folder, 'lib'), { recursive: true })
  fs.mkdirSync(outside)
  // `availableIcons` holds lower-case entries only, so `I.PNG` is accepted as an icon only while
  // its extension is compared in lower case. `a.gif` exists too, so its refusal comes from its
  // type and not from absence.
  for (const file of ['main.js', 'lib/run.js', 'a.gif', 'I.PNG', 'icon.svg'])
    fs.writeFileSync(path.join(folder, file), 'x')
  fs.writeFileSync(path.join(outside, 'x.js'), 'x')
  fs.writeFileSync(path.join(outside, 'i.png'), 'x')
  // The paths of these links lie inside the folder and pass the textual prefix check; only the
  // comparison after `realpath` can refuse them.
  fs.symlinkSync(path.join(outside, 'x.js'), path.join(folder, 'out.js'))
  fs.symlinkSync(path.join(outside, 'i.png'), path.join(folder, 'out.png'))
  fs.symlinkSync(outside, path.join(folder, 'outdir'))
  fs.symlinkSync(path.join(folder, 'lib', 'run.js'), path.join(folder, 'in.js'))
  // The target is never created, so `realpath` fails with ENOENT, which `buildPath` answers with
  // an empty string instead of an error.
  fs.symlinkSync(path.join(folder, 'missing.js'), path.join(folder, 'dangling.js'))
})

afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

// Set anew before each case because one case below replaces `remoteFuncs` with a call that
// rejects; without this the replacement would leak into later cases.
beforeEach(() => {
  // The main side's icon addresses, as the host reaches them over its channel.
  extensionState.remoteFuncs = {
    // Answering with the path relative to the folder keeps the expected values free of the random
    // temporary directory name.
    createExtensionIconPublicPath: async (dir: string, file: string) => `icon:${path.relative(dir, file)}`,
  } as any
})

/**
 * `extra` is spread last, so a key given as `undefined` overrides the default: `base({ main:
 * undefined })` is a manifest without a main script.
 */
const base = (extra: Record<string, unknown> = {}) => ({
  id: 'demo',
  name: 'Demo',
  main: 'main.js',
  version: '1.0.0',
  ...extra,
})

describe('formatManifest', () => {
  it.each(['a.b-c_1', 'A9', 'x.y.z'])('accepts the id %s', (id) => {
    expect(formatManifest(base({ id })).id).toBe(id)
  })

  // The dotted ids consist of characters the pattern allows and fail on the leading dot alone; the
  // others contain a character outside its ASCII set.
  it.each(['a b', 'a/b', 'a:b', '.', '..', '...', '.hidden', 'ü'])('refuses the id %j', (id) => {
    expect(() => formatManifest(base({ id }))).toThrow('Manifest ID Invalid')
  })

  it('converts the id and name to text and requires both', () => {
    expect(formatManifest(base({ id: 123, name: 7 }))).toMatchObject({ id: '123', name: '7' })
    // An empty id counts as absent and is reported before the pattern is tried, hence "not
    // defined" and not "Invalid".
    expect(() => formatManifest(base({ id: '' }))).toThrow('Manifest id not defined')
    expect(() => formatManifest(base({ id: undefined }))).toThrow('Manifest id not defined')
    expect(() => formatManifest(base({ name: null }))).toThrow('Manifest name not defined')
  })

  it('converts the text fields and lists and keeps absent ones absent', () => {
    const manifest = formatManifest(base({ version: 2, author: null, categories: [1, 'a'], tags: 'x' }))
    expect(manifest).toMatchObject({ version: '2', categories: ['1', 'a'], tags: [] })
    // `toMatchObject` ignores surplus keys, so the absence of `author` needs its own check: a null
    // field is deleted, not turned into the text "null".
    expect(manifest).not.toHaveProperty('author')
    expect(manifest).not.toHaveProperty('license')
  })

  it.each([
    [
      ['internet', 'camera', 'player'],
      ['internet', 'player'],
    ],
    ['internet', []],
    [undefined, []],
  ])('keeps only known grants of %j', (grant, expected) => {
    expect(formatManifest(base({ grant })).grant).toEqual(expected)
  })

  // The array case matters because `typeof` also calls arrays objects; `isObject` excludes them
  // explicitly.
  it.each([null, 'text', ['resource'], undefined])('gives no contributions for %j', (contributes) => {
    expect(formatManifest(base({ contributes })).contributes).toEqual({})
  })

  it('rebuilds the contributions by type with exactly their fields', () => {
    // Keeps the expected warnings out of the test output and records them for the check further
    // down.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const manifest = formatManifest(
      base({
        contributes: {
          resource: [
            { id: 's1', name: 'Source', resource: ['musicUrl', 'stealCookies', 'lyricDetail', 'songlistDetail'], x: 1 },
          ],
          settings: [
            { type: 'input', field: 'a', name: 'A', description: 'd', extra: true },
            { type: 'color', field: 'b', name: 'B', description: '' },
            { type: 'boolean', field: 'c', name: 'C', description: '', default: true },
            { type: 'lazzyParseMeta', default: true },
            { type: 'configCheckboxMultiple', field: 'd', name: 'D', description: '', max: -3, default: ['x'] },
            { type: 'configCheckboxMultiple', field: 'e', name: 'E', description: '' },
          ],
          listProviders: [
            {
              id: 'p',
              name: 'P',
              description: 'P d',
              form: [
                { type: 'lazzyParseMeta' },
                { type: 'configCheckboxMultiple', field: 'f', name: 'F', description: '', actionCommands: 'x' },
              ],
            },
          ],
          commands: [
            { command: 'c1', name: 'C1' },
            { command: 'c2', name: 'C2', description: 'D2', hidden: 1 },
          ],
          unknown: [{}],
        },
      }),
    )
    // An unknown action is filtered out without rejecting the resource, while the surplus `x`
    // disappears because the entry is rebuilt from named fields.
    expect(manifest.contributes.resource).toEqual([
      { id: 's1', name: 'Source', resource: ['musicUrl', 'lyricDetail', 'songlistDetail'] },
    ])
    // Six settings go in and four come out: `color` is no known type, and `lazzyParseMeta` is
    // known only in a list provider's form. The `max` of -3 is raised to 0 by `Math.max(0, max)`,
    // whereas item `e` gave none and gets none.
    expect(manifest.contributes.settings).toEqual([
      { type: 'input', field: 'a', name: 'A', description: 'd', textarea: false },
      { type: 'boolean', field: 'c', name: 'C', description: '', default: true },
      {
        type: 'configCheckboxMultiple',
        field: 'd',
        name: 'D',
        description: '',
        default: ['x'],
        enumConfigFiled: '',
        enumFiled: '',
        enumNameFiled: '',
        max: 0,
      },
      {
        type: 'configCheckboxMultiple',
        field: 'e',
        name: 'E',
        description: '',
        enumConfigFiled: '',
        enumFiled: '',
        enumNameFiled: '',
      },
    ])
    // Exactly two warnings, in input order, also prove that the same `lazzyParseMeta` type inside
    // the provider's form raised none.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Unknown setting type: color',
      'Unknown setting type: lazzyParseMeta',
    ])
    // The non-list `actionCommands` is dropped here because the form is parsed with `inSettings`
    // false; the same value in the settings would throw.
    expect(manifest.contributes.listProviders).toEqual([
      {
        id: 'p',
        name: 'P',
        description: 'P d',
        form: [
          { type: 'lazzyParseMeta' },
          {
            type: 'configCheckboxMultiple',
            field: 'f',
            name: 'F',
            description: '',
            enumConfigFiled: '',
            enumFiled: '',
            enumNameFiled: '',
          },
        ],
      },
    ])
    expect(manifest.contributes.commands).toEqual([
      { command: 'c1', name: 'C1', hidden: false },
      { command: 'c2', name: 'C2', description: 'D2', hidden: true },
    ])
    expect(manifest.contributes).not.toHaveProperty('unknown')
    warn.mockRestore()
  })

  it.each([
    ['a resource without a list of actions', { resource: [{ id: 's', name: 'S', resource: 'musicUrl' }] }],
    ['a selection without its lists', { settings: [{ type: 'selection', field: 'f', name: 'n', description: '' }] }],
    ['a list provider without a form list', { listProviders: [{ id: 'p', name: 'P', description: '' }] }],
    [
      'a multiple choice whose default is no list',
      { settings: [{ type: 'configCheckboxMultiple', field: 'f', name: 'n', description: '', default: 'x' }] },
    ],
    [
      'a multiple choice setting whose commands are no list',
      {
        settings: [{ type: 'configCheckboxMultiple', field: 'f', name: 'n', description: '', actionCommandNames: 'x' }],
      },
    ],
    ['a command without its name', { commands: [{ name: 'C' }] }],
    ['a setting without its field', { settings: [{ type: 'input', name: 'n' }] }],
  ])('rejects %s', (_what, contributes) => {
    // The anchored pattern accepts only the parser's own messages, so an accidental TypeError from
    // a malformed entry would fail the case.
    expect(() => formatManifest(base({ contributes }))).toThrow(/^Manifest /)
  })

  it('drops non-list commands of a single choice', () => {
    const item = { type: 'configCheckbox', field: 'f', name: 'n', description: '', actionCommands: 'x', removeable: 1 }
    expect(formatManifest(base({ contributes: { settings: [item] } })).contributes.settings).toEqual([
      {
        type: 'configCheckbox',
        field: 'f',
        name: 'n',
        description: '',
        enumConfigFiled: '',
        enumFiled: '',
        enumNameFiled: '',
        removeable: true,
      },
    ])
  })
})

describe('trimManifestStringFields', () => {
  // Returns a function because `toThrow` has to make the call itself. Formatting runs inside it as
  // well, so an error from that stage would surface here too.
  const trimmed = (extra: Record<string, unknown>) => () => trimManifestStringFields(formatManifest(base(extra)))

  it('rejects a text over its limit with the limit and the whole text, cutting nothing', () => {
    const name = 'n'.repeat(129)
    expect(trimmed({ name })).toThrow(`String exceeds max length of 128: ${name}`)
    expect(trimmed({ name: 'n'.repeat(128) })).not.toThrow()
  })

  // In the first row both texts are too long, 65 over 64 and 200 over 128; the id is checked
  // first, so its limit is the one reported.
  it.each([
    [{ id: 'i'.repeat(65), name: 'n'.repeat(200) }, 64],
    [{ tags: ['t'.repeat(65)] }, 64],
    [{ contributes: { commands: [{ command: 'c', name: 'C', description: 'd'.repeat(513) }] } }, 512],
    [
      {
        contributes: {
          settings: [{ type: 'input', field: 'f', name: 'n', description: '', default: 'v'.repeat(1025) }],
        },
      },
      1024,
    ],
    [
      {
        contributes: {
          listProviders: [
            {
              id: 'p',
              name: 'P',
              description: '',
              form: [{ type: 'input', field: 'f'.repeat(65), name: 'n', description: '' }],
            },
          ],
        },
      },
      64,
    ],
  ])('checks %j against %d', (extra, limit) => {
    expect(trimmed(extra)).toThrow(`String exceeds max length of ${limit}: `)
  })

  // Formatting lets both through, deleting an undefined `main` and keeping an empty `version`; the
  // requirement is enforced only in the limit stage.
  it('requires main and version', () => {
    expect(trimmed({ main: undefined })).toThrow('Manifest main not defined')
    expect(trimmed({ version: '' })).toThrow('Manifest version not defined')
  })
})

describe('buildPath', () => {
  it('resolves paths inside the folder and answers empty for nothing there', async () => {
    await expect(buildPath(folder, 'lib/../main.js')).resolves.toBe(path.join(folder, 'main.js'))
    // The link's own path is returned, not that of `lib/run.js`: the resolved target serves only
    // for the containment check.
    await expect(buildPath(folder, 'in.js')).resolves.toBe(path.join(folder, 'in.js'))
    await expect(buildPath(folder, 'none.js')).resolves.toBe('')
    await expect(buildPath(folder, 'dangling.js')).resolves.toBe('')
  })

  // `.` is refused because the folder itself lacks the trailing separator of the prefix. That
  // separator also stops `../demo-evil`, which would otherwise match the prefix ending in `demo`.
  // Neither `../x.js` nor `/abs/x.js` needs to exist, as both are refused before the disk is
  // touched.
  it.each([
    ['../x.js', 'main path illegal'],
    ['.', 'main path illegal'],
    ['../demo-evil/x.js', 'main path illegal'],
    ['out.js', 'main path illegal'],
    ['outdir/x.js', 'main path illegal'],
    ['/abs/x.js', 'path not a relative path: /abs/x.js'],
  ])('refuses %s', async (file, message) => {
    await expect(buildPath(folder, file)).rejects.toThrow(message)
  })
})

describe('verifyManifest', () => {
  it('resolves the main script and the icon into their absolute and public paths', async () => {
    const manifest = await verifyManifest(folder, base({ main: 'lib/run.js', icon: 'I.PNG' }))
    expect(manifest.main).toBe(path.join(folder, 'lib', 'run.js'))
    expect(manifest.icon).toBe('icon:I.PNG')
  })

  // `none.js` and `lib` share a message for different reasons: the first yields an empty path, the
  // second exists but is a directory.
  it.each([
    ['../x.js', 'main path illegal'],
    ['/abs/x.js', 'path not a relative path: /abs/x.js'],
    ['none.js', 'Main enter not defined'],
    ['lib', 'Main enter not defined'],
    ['out.js', 'main path illegal'],
  ])('refuses the main script %s', async (main, message) => {
    await expect(verifyManifest(folder, base({ main }))).rejects.toThrow(message)
  })

  // Unlike the main script, a bad icon never rejects the manifest: `resolveIcon` catches the path
  // errors too, and even an undefined icon ends as an empty string.
  it.each([
    ['a.gif', ''],
    ['../i.png', ''],
    ['out.png', ''],
    ['/abs/i.png', ''],
    ['gone.png', ''],
    [undefined, ''],
    ['icon.svg', 'icon:icon.svg'],
  ])('gives the icon %s the public path %j', async (icon, expected) => {
    expect((await verifyManifest(folder, base({ icon }))).icon).toBe(expected)
  })

  it('gives the empty icon when the main side has no address for it', async () => {
    extensionState.remoteFuncs = { createExtensionIconPublicPath: async () => Promise.reject(new Error('down')) } as any
    expect((await verifyManifest(folder, base({ icon: 'I.PNG' }))).icon).toBe('')
  })

  // The prefix is compared in lower case, so `Internal.x` is caught as well. `formatManifest`
  // alone accepts both ids unchanged, as built-in extensions go through that stage only.
  it.each(['internal.webdav', 'Internal.x'])('refuses the built-in id %s for an installed extension', async (id) => {
    await expect(verifyManifest(folder, base({ id }))).rejects.toThrow('Manifest ID Invalid')
    expect(formatManifest(base({ id })).id).toBe(id)
  })
})
