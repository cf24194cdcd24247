import { defineConfig } from 'vitest/config'

// Date rules are tested against one pinned zone; tests that need another set their own clock.
process.env.TZ = 'UTC'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // isolated-vm refuses to start on a process that was started from the node snapshot.
    execArgv: ['--no-node-snapshot'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
