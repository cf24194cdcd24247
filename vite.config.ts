// The pages' build: each page folder under src/pages with an index.html becomes dist/pages/<page>/.
import path from 'node:path'
import { defineConfig } from 'vite'
import { svelte } from '@sveltejs/vite-plugin-svelte'
import { startScriptPlugin } from './scripts/vite/startScript.js'

/**
 * HTML output paths are taken relative to the Vite root, so main-window/index.html lands in
 * dist/pages/main-window/ without the src/pages prefix.
 */
const pagesRoot = path.resolve(import.meta.dirname, 'src/pages')

/**
 * A new page needs its own entry in input. Because outDir lies outside root, Vite would not clear
 * old output unless emptyOutDir were set explicitly.
 */
export default defineConfig({
  root: pagesRoot,
  base: '/',
  plugins: [svelte({ configFile: false }), startScriptPlugin()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    rollupOptions: {
      input: {
        'main-window': path.join(pagesRoot, 'main-window/index.html'),
        'lyric-window': path.join(pagesRoot, 'lyric-window/index.html'),
      },
    },
  },
})
