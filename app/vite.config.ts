import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { cspPlugin } from './csp'

// Ionic's package declares no side effects, so without this every component lands in the entry chunk.
const ionComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/

const devService = process.env.VITE_DEV_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig(({ mode }) => ({
  plugins: [vue(), cspPlugin(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The version name shipped and reported to the version check is the package's own.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    // The dev server passes service requests on to the sandbox as if they came from its own origin,
    // which is the one origin besides the phone shells that the service accepts.
    proxy: Object.fromEntries(
      ['/api', '/cgi-bin', '/redis', '/admin', '/uploads', '/media', '/test'].map((p) => [
        p,
        { target: devService, changeOrigin: true, headers: { origin: devService } },
      ]),
    ),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionComponent.test(id),
      },
    },
  },
}))
