// Page modules on their own in Chromium: a module bundled as it is, with its exports on a global of the page.
import path from 'node:path'
import { build } from 'esbuild'
import { chromium, type Browser } from 'playwright-core'
import { findBrowser } from '#shell/browser/launch'

/** The module's exports as `window[globalName]`, in one classic script. */
export async function bundlePageModule(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(entry)],
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    // The worker door's `import.meta.url` is unused in these bundles.
    logLevel: 'error',
  })
  return result.outputFiles[0]!.text
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowser() ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}
