// A built page in Chromium driven by playwright-core, with a fake main process: for page tests that need
// layout, media or Web Audio but not the application. The page gets both bridge globals; its calls to the main
// process are answered and recorded here, and `push` calls the page's push handlers as the main process does.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findBrowser } from '#shell/browser/launch'
import { contentTypeOf } from '#shell/pageServer'

export interface BrowserPageOptions {
  pagesDir: string
  page?: string
  query?: Record<string, string>
  /** Answers of the main process's methods; an unanswered method rejects (and is recorded). */
  main: Record<string, (...args: any[]) => unknown>
}

export interface BrowserPage {
  browser: Browser
  page: Page
  calls: Array<{ name: string; args: unknown[] }>
  callsOf: (name: string) => unknown[][]
  push: (name: string, ...args: unknown[]) => Promise<unknown>
  close: () => Promise<void>
}

function serve(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.join(root, path.posix.normalize(pathname))
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404)
      return res.end()
    }
    res.writeHead(200, { 'Content-Type': contentTypeOf(file) })
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

// Runs in the page before its scripts: the two globals of the window bridge, over the functions exposed below.
function fakeBridge() {
  const page = window as any
  Object.defineProperty(page, '__vorlune_node_env__', {
    value: Object.freeze({ setTimeout: setTimeout.bind(window), clearTimeout: clearTimeout.bind(window) }),
  })
  page.__vorlune_ipc_init__ = (options: any) => {
    page.__fake_main_push__ = (name: string, args: unknown[]) => options.clientCall[name](...args)
    const client = new Proxy(
      {},
      {
        get: (_target, name) =>
          typeof name === 'string' && name !== 'then'
            ? (...args: unknown[]) => page.__fake_main_call__(name, args)
            : undefined,
      },
    )
    options.onConnected(client)
  }
}

export async function openPageInBrowser(options: BrowserPageOptions): Promise<BrowserPage> {
  const server = await serve(path.resolve(options.pagesDir))
  const { port } = server.address() as { port: number }
  const browser = await chromium.launch({
    executablePath: findBrowser() ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const page = await browser.newPage()
  const calls: BrowserPage['calls'] = []
  await page.exposeFunction('__fake_main_call__', async (name: string, args: unknown[]) => {
    calls.push({ name, args })
    const answer = options.main[name]
    if (!answer) throw new Error(`the fake main process has no answer for ${name}`)
    return answer(...args)
  })
  await page.addInitScript(fakeBridge)
  const search = new URLSearchParams(options.query ?? {}).toString()
  await page.goto(`http://127.0.0.1:${port}/${options.page ?? 'main-window/index.html'}${search ? '?' + search : ''}`)
  return {
    browser,
    page,
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    push: (name, ...args) =>
      page.evaluate(([name, args]) => (window as any).__fake_main_push__(name, args), [name, args] as const),
    close: async () => {
      await browser.close()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
