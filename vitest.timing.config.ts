// Tests that measure time: run on their own after the others, so that a machine busy with every other test file
// does not decide them.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['server/test/**/*.timing.ts'],
    environment: 'node',
    testTimeout: 30000,
    fileParallelism: false,
  },
})
