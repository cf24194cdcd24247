// The extension page and the detail dialog in the running application: installing the fake extension from the
// loopback store, its detail, disabling it there, and a local package signed otherwise.
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getResourceList } from '#app/modules/extension/bridge/index'
import { tempDir } from '../helpers'
import {
  createSigningKey,
  FAKE_EXTENSION,
  packFakeExtension,
  startFixtureStore,
  type FixtureStore,
} from './fakeExtension'
import { startRealApp, type RealApp } from './realApp'

/**
 * The tests build on each other: the first installs the extension, the second disables it but
 * leaves it installed, and the third needs that installed copy to compare signatures with.
 */
let app: RealApp
let store: FixtureStore

const ROW = `.extension-item[data-id="${FAKE_EXTENSION.id}"]`
/**
 * Three kinds of link: a plain one, one whose text is wrapped in bold, and one with a script
 * address.
 */
const README = [
  'Go [there](https://example.invalid/readme),',
  '[**deep**](https://example.invalid/deep)',
  'or [nowhere](javascript:alert(1)).',
].join(' ')

beforeAll(async () => {
  // The store's package is signed with a key made for this run; the package of the last test is
  // packed without it.
  store = await startFixtureStore({ versions: [{ version: FAKE_EXTENSION.version, key: createSigningKey() }] })
  const registry = `registry/${FAKE_EXTENSION.id}.json`
  // The registry entry is extended before the application starts, so the page does not see it
  // without the readme and home page.
  store.files.set(registry, {
    ...(store.files.get(registry) as object),
    readme: README,
    homepage: 'javascript:alert(1)',
  })
  app = await startRealApp({ route: '/extenstion?type=online', store, seed: false })
}, 120_000)

afterAll(async () => {
  await app?.quit()
  await store?.close()
})

const notices = () => app.page<string>(`document.getElementById('root').textContent`)
/**
 * Clicks the first match and tells whether there was one, so it can be polled until a button
 * exists; the poll stops at the first success and does not click again. A label must equal the
 * trimmed text, and without a label the first element is taken.
 */
const click = (selector: string, label?: string) =>
  app.page<boolean>(`(() => {
    const found = [...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((element) => ${label === undefined ? 'true' : `element.textContent.trim() === ${JSON.stringify(label)}`})
    found?.click()
    return !!found
  })()`)

it('installs the signed package from the store and shows the row with its actions', { timeout: 60_000 }, async () => {
  await expect.poll(() => click(`${ROW} button`, 'Install'), { timeout: 30_000 }).toBe(true)
  await expect.poll(notices, { timeout: 30_000 }).toContain('✔\uFE0F Extension [Fake Source] Installed successfully')
  await expect.poll(() => app.page<boolean>(`!!document.querySelector('${ROW} [aria-label="Actions"]')`)).toBe(true)
})

it('opens the detail: links open outside, script addresses stay text, and Disable dims the row', async () => {
  await click(`${ROW} .extension-item-head`)
  const readme = '.extension-detail .readme'
  const hrefs = () => app.page(`[...document.querySelectorAll('${readme} a')].map((a) => a.getAttribute('href'))`)
  // The third link is still an `a` element but has no `href`, hence the null; its text remains
  // readable.
  await expect.poll(hrefs).toEqual(['https://example.invalid/readme', 'https://example.invalid/deep', null])
  expect(await app.page(`document.querySelector('${readme}').textContent`)).toContain('nowhere')
  // The home page in the registry is a script address, so the detail does not offer it at all.
  expect(await app.page(`document.querySelector('.detail-aside').textContent`)).not.toContain('Home page')

  // Forgets earlier calls, so the list checked below holds only what these two clicks cause.
  app.hooks.reset()
  const before = await app.page<string>('location.href')
  await app.page(`document.querySelector('${readme} strong').click()`)
  await app.page(`document.querySelector('${readme} a').click()`)
  // Only the first link is expected: the click on the bold text makes no `openUrl` call. The
  // address compared next shows that neither click moved the window itself.
  await expect.poll(() => app.hooks.callsOf('openUrl')).toEqual([['https://example.invalid/readme']])
  expect(await app.page('location.href')).toBe(before)

  await click('.extension-detail .actions button', 'Disable')
  await expect
    .poll(() => app.page<boolean>(`document.querySelector('${ROW}').classList.contains('disabled')`))
    .toBe(true)
  expect(await app.page(`document.querySelector('.extension-detail .state').textContent.trim()`)).toBe('Disabled')
  // Flattens the resources of every kind into one list and keeps those of this extension; once it
  // is disabled, none may be left.
  const sources = async () =>
    Object.values(
      ((await getResourceList()) as { resources: Record<string, Array<{ extensionId: string }>> }).resources,
    )
      .flat()
      .filter((provider) => provider.extensionId === FAKE_EXTENSION.id)
  await expect.poll(sources, { timeout: 30_000 }).toEqual([])
})

it('refuses a local package of the installed id signed otherwise', async () => {
  const file = path.join(tempDir(), 'fake-unsigned.vlix')
  await packFakeExtension(file)
  // The answer of the file dialog is prepared before the click, so the application gets this path
  // without anyone choosing a file.
  app.hooks.script('showOpenDialog', { canceled: false, filePaths: [file] })
  await click('.extension-page-header button', 'Local installation')
  // The extension is disabled but still installed, so its signature still counts against a package
  // with the same id.
  await expect
    .poll(notices, { timeout: 30_000 })
    .toContain('Installation failed, the upcoming extension is inconsistent with the installed signature')
})
