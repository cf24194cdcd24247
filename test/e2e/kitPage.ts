// The kit's components alone in Chromium: the harness page of src/pages/main-window/testing/kit, built once per
// test file, with `window.kit` to mount components by name.
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'
import { tempDir } from './helpers'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const kitRoot = path.join(root, 'src/pages/main-window/testing/kit')

export async function buildKitPage(outDir = tempDir('vorlune-kit-')): Promise<string> {
  const { build } = await import('vite')
  const { svelte } = await import('@sveltejs/vite-plugin-svelte')
  await build({
    configFile: false,
    root: kitRoot,
    base: '/',
    logLevel: 'warn',
    plugins: [svelte({ configFile: false })],
    build: { outDir, emptyOutDir: true, target: 'chrome120', sourcemap: false },
  })
  return outDir
}

export async function openKitPage(
  pagesDir: string,
  viewport = { width: 800, height: 600 },
  main: Record<string, (...args: any[]) => unknown> = {},
): Promise<BrowserPage> {
  const opened = await openPageInBrowser({ pagesDir, page: 'index.html', main })
  await opened.page.setViewportSize(viewport)
  await opened.page.waitForFunction(() => !!(window as any).kit)
  return opened
}

/** Runs `kit.<method>(...args)` in the page. */
export const kit = <T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([method, args]) => (window as any).kit[method as string](...(args as unknown[])), [
    method,
    args,
  ] as const) as Promise<T>

/** One kit page for a test file: opened before its tests, closed after them. */
export function useKitPage(viewport?: { width: number; height: number }): {
  readonly page: Page
  readonly opened: BrowserPage
} {
  const state = {} as { page: Page; opened: BrowserPage }
  beforeAll(async () => {
    state.opened = await openKitPage(await buildKitPage(), viewport)
    state.page = state.opened.page
  }, 120_000)
  afterAll(async () => {
    await state.opened?.close()
  })
  return state
}
