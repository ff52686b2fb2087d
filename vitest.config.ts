import { defineConfig } from 'vitest/config'

// Lets `npx vitest run <file>` work from the root; each workspace keeps its own config.
export default defineConfig({
  test: { projects: ['rules', 'app', 'service', 'bench'] },
})
