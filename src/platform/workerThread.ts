import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'

const here = fileURLToPath(import.meta.url)
// Running from the TypeScript sources (development and tests) or from the bundles in dist/.
const fromSource = here.endsWith('.ts')

function findPackageRoot(start: string): string {
  let dir = path.dirname(start)
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir)
    if (parent === dir) throw new Error('package root not found from ' + start)
    dir = parent
  }
  return dir
}

export const packageRoot = findPackageRoot(here)

/**
 * The file a worker entry runs from. `entry` is the entry's path under src/ without extension,
 * e.g. "app/modules/worker/dbService/worker"; the build writes the same path under dist/.
 */
export function resolveWorkerEntry(entry: string): string {
  return fromSource ? path.join(packageRoot, 'src', entry + '.ts') : path.join(packageRoot, 'dist', entry + '.js')
}

// Worker threads ignore --import in execArgv on Node 20, so a source entry is loaded by a
// small bootstrap that registers the TypeScript loader inside the thread first.
function sourceBootstrap(file: string): string {
  const tsxPackage = createRequire(import.meta.url).resolve('tsx/package.json')
  const tsxApi = pathToFileURL(path.join(path.dirname(tsxPackage), 'dist/esm/api/index.mjs')).href
  return `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(pathToFileURL(file).href)}) })`
}

/** Starts a worker thread on one of the project's worker entries, from sources or from the build. */
export function startWorkerThread(entry: string, options: WorkerOptions = {}): Worker {
  const file = resolveWorkerEntry(entry)
  if (!fromSource) return new Worker(file, options)
  return new Worker(sourceBootstrap(file), { ...options, eval: true })
}
