// Routing in the running application: the start route, the settings tabs and full screen with F11.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ route: '/settings?type=logs', seed: false })
}, 120_000)

afterAll(() => app?.quit())

const activeTab = () =>
  app.page<string | undefined>(`document.querySelector('[role="tab"][aria-selected="true"]')?.textContent`)

it('starts at its route, and a tab replaces it', async () => {
  await expect.poll(activeTab, { timeout: 10_000 }).toBe('Log output')
  await app.page(
    `[...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent === 'Software settings').click()`,
  )
  await expect.poll(() => app.page<string>('location.hash')).toBe('#/settings?type=app')
  await expect.poll(activeTab).toBe('Software settings')
})

it('F11 puts the window into full screen and takes it out again', async () => {
  const state = () =>
    app.page<[boolean, number]>(`[document.documentElement.classList.contains('fullscreen'), window.innerWidth]`)
  await app.press('F11', 'F11', 122)
  await expect.poll(async () => (await state())[0]).toBe(true)
  await expect.poll(() => app.window.isFullScreen()).toBe(true)
  await app.press('F11', 'F11', 122)
  await expect.poll(async () => (await state())[0]).toBe(false)
  await expect.poll(() => app.window.isFullScreen()).toBe(false)
  // Back at the window's own size (the headless display is small, so the window may have taken a smaller one).
  await expect.poll(async () => (await state())[1]).toBe(app.window.getBounds().width)
})
