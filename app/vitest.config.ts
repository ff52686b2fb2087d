import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The test harness lives beside the sources, not in them, so no build can pick it up.
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  // The version name shipped and reported to the version check is the package's own.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'csp.test.ts', 'shells.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
})
