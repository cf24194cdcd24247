// The text of the extension sandbox script. From the build it is the IIFE the build wrote to
// dist/extension-sandbox/index.js; from the sources it is bundled in memory with esbuild's API, with the same
// options as the build, once per thread. Either way the text is what every new context runs first.
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { packageRoot } from './workerThread'

const fromSource = fileURLToPath(import.meta.url).endsWith('.ts')

let cached: Promise<string> | null = null

async function bundleFromSource(): Promise<string> {
  // Only the sources need the bundler; the build never loads it.
  const { build } = await import('esbuild')
  const result = await build({
    absWorkingDir: packageRoot,
    entryPoints: [path.join(packageRoot, 'src/extension-sandbox/index.ts')],
    bundle: true,
    write: false,
    platform: 'neutral',
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  })
  return result.outputFiles[0].text
}

export function readSandboxScript(): Promise<string> {
  cached ??= (
    fromSource ? bundleFromSource() : fs.readFile(path.join(packageRoot, 'dist/extension-sandbox/index.js'), 'utf8')
  ).catch((error) => {
    cached = null
    throw error
  })
  return cached
}
