import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Tests of the harness's own helpers; the measurements themselves run with `npm run bench`.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: { environment: 'node', include: ['lib/**/*.test.ts', 'scenarios/**/*.test.ts'] },
})
