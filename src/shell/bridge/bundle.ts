// Bridge scripts are bundled into one classic script each: from the TypeScript sources on first use, or read
// as built when given a .js file.
import fs from 'node:fs'
import path from 'node:path'
import { packageRoot, resolveWorkerEntry } from '#platform/workerThread'
import type { BridgeConfig } from './protocol'

const cache = new Map<string, { mtime: number; code: string }>()

export async function bundleScript(entry: string): Promise<string> {
  const mtime = fs.statSync(entry).mtimeMs
  const hit = cache.get(entry)
  if (hit && hit.mtime === mtime) return hit.code
  let code: string
  if (entry.endsWith('.js')) code = fs.readFileSync(entry, 'utf8')
  else {
    const esbuild = await import('esbuild')
    const result = await esbuild.build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      write: false,
      logLevel: 'silent',
    })
    code = result.outputFiles[0].text
  }
  cache.set(entry, { mtime, code })
  return code
}

/** A page script of the layer: as built (the same path under dist/) when the build made it, else its source. */
function pageScriptEntry(name: string): string {
  const entry = resolveWorkerEntry(name)
  return fs.existsSync(entry) ? entry : path.join(packageRoot, 'src', name + '.ts')
}

export const portBrokerEntry = () => pageScriptEntry('shell/bridge/portBroker')
export const defaultBridgeEntry = () => pageScriptEntry('shell/bridge/defaultBridge')

/** The bundle inside a closure that holds the window's config, so the token is no page global. */
export function wrapBridge(code: string, config: BridgeConfig): string {
  return `(function (__vorlune_shell_config__) {\n${code}\n})(${JSON.stringify(config)});\n`
}
