/*
 * Runs the cycle rule over a small import graph written to a temporary folder. The files must
 * exist before the tester runs, because the rule resolves each import on disk and follows it from
 * file to file. They are removed once the tests finish.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterAll, describe, it } from 'vitest'
// @ts-expect-error plain JavaScript rule module without types
import cycles from './cycles.js'

Object.assign(RuleTester, { afterAll, describe, it })

// The rule follows imports on disk, so the fixture is a folder of real files.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-cycles-'))
/**
 * Three groups: `a` and `b` import each other; `hub`, `left` and `right` share a target without a
 * circle; the ring runs index, one, three, two and back to index.
 */
const files: Record<string, string> = {
  'a.ts': "import { b } from './b'\nexport const a = b",
  'b.ts': "import type { A } from './a'\nexport const b = 1 as unknown as A",
  'hub.ts': 'export const hub = 1',
  'left.ts': "import { hub } from './hub'\nexport const left = hub",
  'right.ts': "import { hub } from './hub'\nimport { left } from './left'\nexport const right = hub + left",
  'ring/index.ts': "export { one } from './one'",
  'ring/one.ts': "import { three } from './three'\nexport const one = three",
  'ring/two.ts': "import { one } from './index'\nexport const two = one",
  'ring/three.ts': "export const three = async () => (await import('./two')).two",
}
for (const [name, code] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
  fs.writeFileSync(path.join(dir, name), code)
}
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Lints the same text that is on disk, under its real path, so relative imports resolve within the
 * fixture.
 */
const at = (name: string) => ({ filename: path.join(dir, name), code: files[name] })
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser as never } })

// `right.ts` reaches `hub.ts` both directly and through `left.ts`, which must pass: meeting a file
// twice is no circle unless a path returns to the linted file.
tester.run('no-cycle', cycles.rules['no-cycle'], {
  valid: [at('hub.ts'), at('left.ts'), at('right.ts')],
  invalid: [
    // a type-only import closes a circle too
    { ...at('a.ts'), errors: [{ messageId: 'cycle' }] },
    { ...at('b.ts'), errors: [{ messageId: 'cycle' }] },
    // through a folder's index and a dynamic import
    { ...at('ring/two.ts'), errors: [{ messageId: 'cycle' }] },
    { ...at('ring/three.ts'), errors: [{ messageId: 'cycle' }] },
  ],
})
