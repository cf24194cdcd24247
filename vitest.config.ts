import { defineConfig } from 'vitest/config'
import { svelte } from '@sveltejs/vite-plugin-svelte'
import { svelteTesting } from '@testing-library/svelte/vite'

// Date rules are tested against one pinned zone; tests that need another set their own clock.
process.env.TZ = 'UTC'

const pages = 'src/pages/**/*.test.ts'

export default defineConfig({
  test: {
    pool: 'forks',
    // isolated-vm refuses to start on a process that was started from the node snapshot.
    execArgv: ['--no-node-snapshot'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [pages, '**/node_modules/**'],
          environment: 'node',
        },
      },
      {
        // Page code in a simulated document, with the Svelte compiler and the browser build of Svelte.
        extends: true,
        plugins: [svelte({ configFile: false }), svelteTesting({ autoCleanup: false })],
        test: {
          name: 'pages',
          include: [pages],
          environment: 'happy-dom',
          setupFiles: ['src/pages/vitest.setup.ts'],
        },
      },
    ],
  },
})
