import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // a poll waits for a state the app reaches after a reply and a redraw; one
    // second (the runner's default) is less than a loaded machine may take
    expect: { poll: { timeout: 5_000 } },
    globalSetup: ['e2e/globalSetup.ts'],
  },
})
