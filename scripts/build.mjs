// One build for everything: esbuild bundles the main process and each worker entry into dist/
// (same paths as under src/), Vite builds the pages when they exist.
import { build } from 'esbuild'
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'

const root = path.resolve(import.meta.dirname, '..')
const src = path.join(root, 'src')
const dist = path.join(root, 'dist')

function existing(files) {
  return files.filter((file) => fs.existsSync(path.join(root, file)))
}

// Each worker's worker.ts, and the helper threads a worker starts itself (files named *.worker.ts).
function workerEntries() {
  const folder = path.join(src, 'app/modules/worker')
  if (!fs.existsSync(folder)) return []
  const entries = fs
    .readdirSync(folder)
    .map((name) => `src/app/modules/worker/${name}/worker.ts`)
    .filter((file) => fs.existsSync(path.join(root, file)))
  const helpers = fs
    .readdirSync(folder, { recursive: true })
    .filter((file) => file.endsWith('.worker.ts'))
    .map((file) => `src/app/modules/worker/${file.split(path.sep).join('/')}`)
  return [...entries, ...helpers]
}

fs.rmSync(dist, { recursive: true, force: true })

// The version and commit the application shows; a tree that is no git checkout has no commit.
function gitValue(args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' })
  return result.status === 0 ? result.stdout.trim() : ''
}
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
const packageVersion = manifest.version
const commit = gitValue(['rev-parse', 'HEAD'])
const commitDate = Number(gitValue(['show', '-s', '--format=%ct', 'HEAD'])) * 1000 || 0

// Threads started by platform modules of their own (the tag reader's).
const platformWorkers = existing(['src/platform/metadata/tagParserWorker.ts'])
const nodeEntries = [...existing(['src/desktop/index.ts']), ...workerEntries(), ...platformWorkers]
await build({
  absWorkingDir: root,
  entryPoints: nodeEntries,
  outbase: 'src',
  outdir: 'dist',
  bundle: true,
  splitting: false,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  define: {
    __VORLUNE_VERSION__: JSON.stringify(packageVersion),
    __VORLUNE_COMMIT__: JSON.stringify(commit),
    __VORLUNE_COMMIT_DATE__: String(commitDate),
    __VORLUNE_UPDATE_SOURCE__: JSON.stringify(String(manifest.vorlune?.updateSource ?? '')),
  },
})

// The script that runs inside every extension context before the extension's own code.
const sandboxEntry = existing(['src/extension-sandbox/index.ts'])
if (sandboxEntry.length) {
  await build({
    absWorkingDir: root,
    entryPoints: sandboxEntry,
    outfile: 'dist/extension-sandbox/index.js',
    bundle: true,
    platform: 'neutral',
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  })
}

// Classic scripts that the shell layer injects into pages (bridges, the port broker worker).
const pageScripts = existing([
  'src/shell/bridge/portBroker.ts',
  'src/shell/bridge/defaultBridge.ts',
  'src/desktop/renderer/winMain/bridge.ts',
  'src/desktop/renderer/winLyric/bridge.ts',
])
if (pageScripts.length) {
  await build({
    absWorkingDir: root,
    entryPoints: pageScripts,
    outbase: 'src',
    outdir: 'dist',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  })
}

// Pictures the main process hands to the shell (tray and taskbar icons), beside the bundle as dist/static.
if (fs.existsSync(path.join(root, 'static'))) {
  fs.cpSync(path.join(root, 'static'), path.join(dist, 'static'), { recursive: true })
}

if (fs.existsSync(path.join(root, 'vite.config.ts'))) {
  const result = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

console.log(`built ${nodeEntries.length} node entries into dist/`)
