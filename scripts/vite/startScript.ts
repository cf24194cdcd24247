// Puts a page's start script into its HTML as one inline script and allows exactly that script in the page's
// Content-Security-Policy by its hash, so no other inline script can run there.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'
import type { Plugin } from 'vite'

const SCRIPT_MARK = '<!-- start-script -->'
const HASH_MARK = '%START_SCRIPT_HASH%'

/** The bundled start script of the page whose HTML file is given; null when the page has none. */
export async function bundleStartScript(htmlFile: string): Promise<string | null> {
  const entry = path.join(path.dirname(htmlFile), 'startScript.entry.ts')
  if (!fs.existsSync(entry)) return null
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    write: false,
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text.trim()
}

export function cspHash(code: string): string {
  return `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`
}

export function startScriptPlugin(): Plugin {
  return {
    name: 'vorlune-start-script',
    transformIndexHtml: {
      // After Vite's own work, so that the inline script reaches the page byte for byte as hashed.
      order: 'post',
      async handler(html, context) {
        if (!html.includes(SCRIPT_MARK)) return html
        const code = await bundleStartScript(context.filename)
        if (code === null) throw new Error(`no start script beside ${context.filename}`)
        const safe = code.replace(/<\/(script)/gi, '<\\/$1')
        return html.replace(HASH_MARK, cspHash(safe)).replace(SCRIPT_MARK, () => `<script>${safe}</script>`)
      },
    },
  }
}
