import { defineConfig } from 'vitest/config'

// Used when the tests run from this folder (npm test in server/); the root config has its own entry.
export default defineConfig({
  test: { include: ['test/**/*.test.ts'], environment: 'node' },
})
