// The extension settings screen in the running application: the fake extension's items with its own texts, and
// a change that comes back from the extension host before the screen shows it.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startRealApp, type RealApp } from './realApp'
import { FAKE_EXTENSION_ID } from './library'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ route: '/settings?type=extension', fakeExtension: true, seed: false })
}, 120_000)

afterAll(() => app?.quit())

const heading = () =>
  app.page<string | null>(`document.querySelector('.extension-setting-items .title')?.textContent ?? null`)

it('shows the fake extension with its translated texts and saves a ticked box through the host', async () => {
  await expect.poll(heading, { timeout: 30_000 }).toBe('Fake Source')
  const text = await app.page<string>(`document.querySelector('.extension-setting-items').textContent`)
  expect(text).toContain('Server address')
  expect(text).toContain('High quality')
  const id = `extensionSetting_${FAKE_EXTENSION_ID}_highQuality`
  const ticked = () =>
    app.page<string | null>(
      `document.getElementById(${JSON.stringify(id)})?.parentElement.querySelector('.box').getAttribute('aria-checked') ?? null`,
    )
  await expect.poll(ticked).toBe('false')
  await app.page(`document.querySelector('label[for=${JSON.stringify(id)}]').click()`)
  await expect.poll(ticked, { timeout: 20_000 }).toBe('true')
  // Opened again, the screen asks the host afresh and finds the stored value.
  await app.page(`location.hash = '#/settings?type=app'`)
  await expect.poll(heading).toBeNull()
  await app.page(`location.hash = '#/settings?type=extension&id=${FAKE_EXTENSION_ID}'`)
  await expect.poll(ticked, { timeout: 20_000 }).toBe('true')
}, 90_000)
