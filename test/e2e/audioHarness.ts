// The audio harness page (the page's audio modules on `window.audioTest`) built by Vite, for Web Audio and media
// tests in Chromium.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const AUDIO_HARNESS_PAGE = 'main-window/testing/audioHarness.html'

/** Builds the harness into `outDir`; resolves with it. */
export async function buildAudioHarness(outDir: string): Promise<string> {
  const { build } = await import('vite')
  const { svelte } = await import('@sveltejs/vite-plugin-svelte')
  const pagesRoot = path.join(root, 'src/pages')
  await build({
    configFile: false,
    root: pagesRoot,
    base: '/',
    logLevel: 'warn',
    plugins: [svelte({ configFile: false })],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'chrome120',
      sourcemap: false,
      rollupOptions: { input: { harness: path.join(pagesRoot, AUDIO_HARNESS_PAGE) } },
    },
  })
  return outDir
}
