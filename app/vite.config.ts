import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { LAZY_IONIC_TAGS } from './src/common/ionic/lazy.ts'
import pkg from './package.json' with { type: 'json' }
import { cspPlugin } from './csp.ts'

// Ionic's package declares no side effects, so without this every component lands in the entry chunk.
const ionComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/

// The wrappers' definition of a lazily defined component does nothing, so the component stays out of
// the entry chunk; see src/common/ionic/lazy.ts. Only the build splits chunks, so only it needs this.
const wrappers = /@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const lazyDefinition = new RegExp(`^@ionic/core/components/(${LAZY_IONIC_TAGS.join('|')})\\.js$`)
const STUB = '\0lazy-ionic:'

function lazyIonic(): Plugin {
  return {
    name: 'lazy-ionic',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = lazyDefinition.exec(source)?.[1]
      return tag && importer && wrappers.test(importer) ? STUB + tag : null
    },
    load(id) {
      return id.startsWith(STUB) ? 'export const defineCustomElement = () => {}' : null
    },
    // The one wrapper not marked pure: unused, it would still bring the tab bar into the entry chunk.
    transform(code, id) {
      return wrappers.test(id)
        ? code.replace(
            'const IonTabBar = defineComponent(',
            'const IonTabBar = /*@__PURE__*/ defineComponent(',
          )
        : null
    },
  }
}

/**
 * Lists every script and style sheet of the build that the page does not load at once, in an inert
 * template (router/code.ts fetches them once the first screen is up). A style sheet comes after
 * those of the chunks its chunk imports, as when its page loads it, so the cascade stays the same.
 */
export function codeList(): Plugin {
  let base = '/'
  return {
    name: 'tavrin-code-list',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const files: string[] = []
        const seen = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (seen.has(name) || chunk?.type !== 'chunk') return
          seen.add(name)
          for (const dep of chunk.imports) visit(dep)
          files.push(name, ...(chunk.viteMetadata?.importedCss ?? []))
        }
        for (const name of Object.keys(bundle)) visit(name)
        const tags: HtmlTagDescriptor[] = [...new Set(files)]
          .filter((file) => !html.includes(`${base}${file}`))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: file.endsWith('.css') ? 'stylesheet' : 'modulepreload',
              crossorigin: '',
              href: `${base}${file}`,
            },
          }))
        return [{ tag: 'template', attrs: { id: 'app-code' }, children: tags, injectTo: 'body' }]
      },
    },
  }
}

const devService = process.env.VITE_DEV_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    lazyIonic(),
    codeList(),
    cspPlugin(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')),
  ],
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
