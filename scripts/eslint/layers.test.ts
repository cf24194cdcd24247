/*
 * Checks the layer rule with one-line modules placed at chosen paths under src/. The path decides
 * which layer a snippet belongs to, and the import decides which layer it reaches. Valid cases
 * must report nothing, and invalid ones exactly the listed messages.
 */
import path from 'node:path'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterAll, describe, it } from 'vitest'
// @ts-expect-error plain JavaScript rule module without types
import layers from './layers.js'

// RuleTester hooks its cases into the running test framework through these static slots.
Object.assign(RuleTester, { afterAll, describe, it })

const root = path.resolve(import.meta.dirname, '../..')
/**
 * The rule works out layers from the path text alone, so these files need not exist, but they must
 * lie under the project root it measures from.
 */
const file = (rel: string) => path.join(root, rel)
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser as never } })

// The list module may reach a worker through `worker/utils` but not `dbService` directly, whether
// by subpath or relative import. The last case climbs three folders yet lands in its own worker's
// `core`, so it reports `climbs` alone and not `forbidden` as well.
tester.run('import-layers', layers.rules['import-layers'], {
  valid: [
    { filename: file('src/platform/x.ts'), code: "import { a } from '#common/utils'" },
    { filename: file('src/platform/x.ts'), code: "import { a } from '../common/utils'" },
    { filename: file('src/common/x.ts'), code: "import type { A } from '#platform/fs'" },
    { filename: file('src/app/modules/list/x.ts'), code: "import { workers } from '#app/modules/worker/utils/index'" },
    {
      filename: file('src/app/modules/worker/dbService/modules/list/a.ts'),
      code: "import { c } from '../../core/connection'",
    },
  ],
  invalid: [
    {
      filename: file('src/common/x.ts'),
      code: "import { a } from '#platform/fs'",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: file('src/common/x.ts'),
      code: "import { a } from '../platform/fs'",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: file('src/pages/main-window/x.ts'),
      code: "export * from '#shell/index'",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: file('src/app/modules/list/x.ts'),
      code: "import { db } from '#app/modules/worker/dbService/core/connection'",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: file('src/app/modules/list/x.ts'),
      code: "import { db } from '../worker/dbService/core/connection'",
      errors: [{ messageId: 'forbidden' }],
    },
    {
      filename: file('src/app/modules/worker/dbService/modules/list/x/c.ts'),
      code: "import { u } from '../../../core/connection'",
      errors: [{ messageId: 'climbs' }],
    },
  ],
})
