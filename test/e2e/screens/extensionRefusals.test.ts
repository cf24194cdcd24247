// The extension page of a build without an extension store: the store tab says so, and local packages that the
// host refuses say why.
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildSignedPackage, buildUnsignedPackage, buildWrappedPackage } from '#scripts/extensionPackages'
import { tempDir } from '../helpers'
import { createSigningKey } from './fakeExtension'
import { startRealApp, type RealApp } from './realApp'

/**
 * All the refusals happen in one window. The expected messages differ from row to row, so a notice
 * still on the screen from an earlier row cannot satisfy a later one.
 */
let app: RealApp

beforeAll(async () => {
  // No store is passed in, which is what puts the page in the state the first test checks.
  app = await startRealApp({ route: '/extenstion?type=online', seed: false })
}, 120_000)

afterAll(async () => {
  await app?.quit()
})

/**
 * Reads the text of the whole page, notices included, so the checks look for a part of it and not
 * for equality.
 */
const notices = () => app.page<string>(`document.getElementById('root').textContent`)
const click = (selector: string, label: string) =>
  app.page<boolean>(`(() => {
    const found = [...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((element) => element.textContent.trim() === ${JSON.stringify(label)})
    found?.click()
    return !!found
  })()`)

it('says on the store tab that this build has no extension store', async () => {
  // The list view may not exist at first; the empty string then keeps the poll going instead of
  // failing on null.
  await expect
    .poll(() => app.page<string>(`document.querySelector('.extension-list-view')?.textContent ?? ''`), {
      timeout: 30_000,
    })
    .toContain('This build has no extension store')
})

/**
 * Rows that test the manifest copy this one and change a single field, so the refusal can come
 * only from that field.
 */
const manifest = { id: 'test.refused', name: 'Refused', version: '1.0.0' }

// Each row names the defect, builds the package and gives the text to expect. The name of 129
// characters is one past the limit of 128. The tampered package has its archive bytes doubled by
// `tamper`, so the check of its signature fails.
it.each([
  [
    'wrapped in a folder',
    (file: string) => buildWrappedPackage(file, { manifest }, 'refused'),
    'Invalid Extension: the package wraps its files in the folder "refused"',
  ],
  [
    'without its main file',
    (file: string) => buildUnsignedPackage(file, { manifest: { ...manifest, main: 'index.js' } }),
    'Invalid Extension: Main enter not defined: the main file "index.js" is not in the package',
  ],
  [
    'with a bad id',
    (file: string) => buildUnsignedPackage(file, { manifest: { ...manifest, id: 'bad id' } }),
    'Invalid Extension: Manifest ID Invalid: "bad id"',
  ],
  [
    'with a name of 129 characters',
    (file: string) => buildUnsignedPackage(file, { manifest: { ...manifest, name: 'n'.repeat(129) } }),
    `Invalid Extension: String exceeds max length of 128: ${'n'.repeat(129)}`,
  ],
  [
    'with a tampered signature',
    (file: string) =>
      buildSignedPackage(file, { manifest }, { key: createSigningKey(), tamper: (tgz) => Buffer.concat([tgz, tgz]) }),
    'Installation of the extension package failed: Verification failed',
  ],
])('refuses a package %s and says why', async (name, build, message) => {
  // Each run of characters other than letters, digits and underscores becomes one hyphen: "with a
  // bad id" gives "with-a-bad-id.vlix".
  const file = path.join(tempDir(), `${name.replace(/\W+/g, '-')}.vlix`)
  build(file)
  // Set before the click, because the button's file dialog takes its answer from here.
  app.hooks.script('showOpenDialog', { canceled: false, filePaths: [file] })
  await click('.extension-page-header button', 'Local installation')
  await expect.poll(notices, { timeout: 30_000 }).toContain(message)
})
