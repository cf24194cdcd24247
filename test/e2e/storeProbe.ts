// The pages built with the store probe in the main window's place: the application's window then runs the page's
// real start with its stores reachable as `window.vorluneProbe`.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const PROBE_PAGE = 'main-window/testing/storeProbe.html'

/** Builds the pages into `outDir` with the probe as main-window/index.html; resolves with `outDir`. */
export async function buildStoreProbePages(outDir: string): Promise<string> {
  const { build } = await import('vite')
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { probe: path.join(root, 'src/pages', PROBE_PAGE) } },
    },
  })
  // Asset addresses are absolute, so the file serves from the main window's address as it is.
  fs.mkdirSync(path.join(outDir, 'main-window'), { recursive: true })
  fs.copyFileSync(path.join(outDir, PROBE_PAGE), path.join(outDir, 'main-window/index.html'))
  return outDir
}
