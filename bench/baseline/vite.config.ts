import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import client from '../../app/vite.config.ts'

// The bare tabs starter. BASELINE_BUILD=client builds it with the client's own build options
// (target and tree-shake setting); anything else builds it as the starter ships.
// The client's config may be a function of the build's mode.
const clientConfig: UserConfig =
  typeof client === 'function'
    ? await client({ mode: 'production', command: 'build', isSsrBuild: false, isPreview: false })
    : await client
const clientBuild = clientConfig.build ?? {}
const asClient = process.env.BASELINE_BUILD === 'client'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  logLevel: 'warn',
  build: asClient ? { target: clientBuild.target, rolldownOptions: clientBuild.rolldownOptions } : {},
})
