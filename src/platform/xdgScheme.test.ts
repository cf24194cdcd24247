/*
 * Covers the quoting of Exec arguments and the registration that writes a desktop entry and
 * updates mimeapps.list. Registration works on real files, but in a temporary directory passed
 * through `env`, so the user's own settings stay untouched. Its test takes the list from an old
 * default, through a repeated call, to a missing file, so the steps depend on their order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { quoteExecArg, registerXdgScheme } from './xdgScheme'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

// In the third case "$" forces quotes and becomes \$, then the string-level escape doubles that
// backslash to \\$, while "%" turns into "%%".
it.each([
  ['/usr/bin/node', '/usr/bin/node'],
  ["/home/o'brien/my app/index.js", `"/home/o'brien/my app/index.js"`],
  ['/opt/100%/a$b', '"/opt/100%%/a\\\\$b"'],
  ['', '""'],
])('an Exec argument %j is written %j', (arg, written) => expect(quoteExecArg(arg)).toBe(written))

it('refuses an argument with a line break, which would start a key of its own', () => {
  expect(() => quoteExecArg('/a\nExec=evil')).toThrow(/line break/)
})

it('writes the desktop entry and makes it the default of the scheme, keeping the rest of mimeapps.list', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-xdg-'))
  const env = { XDG_DATA_HOME: path.join(dir, 'data'), XDG_CONFIG_HOME: path.join(dir, 'config') }
  fs.mkdirSync(env.XDG_CONFIG_HOME)
  const list = path.join(env.XDG_CONFIG_HOME, 'mimeapps.list')
  fs.writeFileSync(
    list,
    '[Added Associations]\ntext/plain=editor.desktop;\n\n[Default Applications]\nx-scheme-handler/vorlune=old.desktop\ntext/html=browser.desktop\n',
  )
  const options = {
    scheme: 'vorlune',
    id: 'vorlune',
    name: 'Vorlune',
    command: ['/usr/bin/node', '/my app/index.js'],
    env,
  }
  registerXdgScheme(options)
  // The second call must find its own line and leave the list as it is, not add a duplicate.
  registerXdgScheme(options)
  const entry = fs.readFileSync(path.join(env.XDG_DATA_HOME, 'applications', 'vorlune.desktop'), 'utf8')
  expect(entry).toContain('Exec=/usr/bin/node "/my app/index.js" %u\n')
  expect(entry).toContain('MimeType=x-scheme-handler/vorlune;\n')
  expect(fs.readFileSync(list, 'utf8')).toBe(
    '[Added Associations]\ntext/plain=editor.desktop;\n\n[Default Applications]\nx-scheme-handler/vorlune=vorlune.desktop\ntext/html=browser.desktop\n',
  )
  // With no list to read, registration starts from empty text and writes the section without a
  // leading blank line.
  fs.rmSync(list)
  registerXdgScheme(options)
  expect(fs.readFileSync(list, 'utf8')).toBe('[Default Applications]\nx-scheme-handler/vorlune=vorlune.desktop\n')
})
