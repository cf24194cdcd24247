// The kit's components alone in Chromium: the harness page of src/pages/main-window/testing/kit, built once per
// test file, with `window.kit` to mount components by name.
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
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

export interface KitPageHandle {
  readonly page: Page
  readonly opened: BrowserPage
  /** Components rendered through `render` are destroyed after each test, and the view and calls cleared. */
  render: (name: string, props?: Record<string, unknown>, options?: Record<string, unknown>) => Promise<number>
  /** The recorded arguments of one callback prop. */
  calls: (name: string) => Promise<unknown[][]>
}

/** One kit page for a test file: opened before its tests, closed after them. */
export function useKitPage(
  options: { viewport?: { width: number; height: number }; keepView?: boolean } = {},
): KitPageHandle {
  const ids: number[] = []
  const state = {
    render: async (name, props = {}, options = {}) => {
      const id = await kit<number>(state.page, 'render', name, props, options)
      ids.push(id)
      return id
    },
    calls: (name) =>
      state.page.evaluate(
        (name) => (window as any).kit.calls.filter((call: any) => call.name === name).map((call: any) => call.args),
        name,
      ),
  } as KitPageHandle & { page: Page; opened: BrowserPage }
  beforeAll(async () => {
    state.opened = await openKitPage(await buildKitPage(), options.viewport)
    state.page = state.opened.page
  }, 120_000)
  afterEach(async () => {
    for (const id of ids.splice(0)) await kit(state.page, 'destroy', id)
    await state.page.evaluate((keepView) => {
      if (!keepView) document.getElementById('view')!.innerHTML = ''
      ;(window as any).kit.calls.length = 0
    }, options.keepView ?? false)
  })
  afterAll(async () => {
    await state.opened?.close()
  })
  return state
}
