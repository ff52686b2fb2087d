import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

const NAV_ONLY = 'Pages move through push/pop/redirect/relaunch/switchTab of @/common/js/nav.'

// The client's layers, lowest first, as docs/ARCHITECTURE.md draws them: a file imports only from the
// layers before its own. `files` are under app/src; `into` matches an import of that layer. Below them
// all stands the package @tavrin/input-rules (see INPUT_RULES).
const CLIENT_LAYERS = [
  // This one imports nothing of the app: the service and the browser tests read it as it stands.
  { layer: 'types/', files: ['types/**'], into: '^@/types(/|$)', alone: true },
  { layer: 'common/ionic/', files: ['common/ionic/**'], into: '^@/common/ionic/' },
  { layer: 'common/js/', files: ['common/js/*.ts'], into: '^@/common/js/[^/]+$' },
  { layer: 'common/platform/', files: ['common/platform/**'], into: '^@/common/platform/' },
  { layer: 'common/page/', files: ['common/page/**'], into: '^@/common/page/' },
  { layer: 'common/domain/', files: ['common/domain/**'], into: '^@/common/domain/' },
  { layer: 'store/', files: ['store/**'], into: '^@/store(/|$)' },
  { layer: 'common/apis/', files: ['common/apis/**'], into: '^@/common/apis/' },
  // The product's name for the version check shared by the shell and the login screen; not a Vue mixin.
  { layer: 'common/js/mixins/', files: ['common/js/mixins/**'], into: '^@/common/js/mixins/' },
  { layer: 'components/', files: ['components/**'], into: '^@/components/' },
  { layer: 'pages/', files: [], into: '^@/pages/' },
  {
    layer: 'the shell',
    files: ['router/**', 'App.vue', 'main.ts'],
    into: '^@/(router(/|$)|App\\.vue$|main(\\.ts)?$)',
  },
]
const PAGE_AREAS = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

// Every other folder is reached through @/, so that the patterns above see where an import goes.
const ONLY_SIBLINGS = {
  regex: '^\\.(\\.|/[^/]+/)',
  caseSensitive: true,
  message: 'Import another folder through @/ (the layer rule reads the path).',
}

// The router library stays out of pages and components; see the rule further down.
const ROUTER_PATHS = [
  { name: 'vue-router', message: NAV_ONLY },
  { name: '@/router', importNames: ['router'], message: NAV_ONLY },
]
const ROUTER_SYNTAX = [{ selector: 'MemberExpression[object.name=/^\\$?router$/]', message: NAV_ONLY }]

/** The import rules of one group of client files: what they may not reach, static or dynamic. */
function clientImports(files, layer, above, { paths = [], syntax = [], area = false } = {}) {
  const message = `${layer} imports only from the layers before it${area ? ' and from its own area' : ''} (docs/ARCHITECTURE.md, "Client layers").`
  const patterns = above.map((regex) => ({ regex, caseSensitive: true, message }))
  // esquery's regular expressions cannot hold a slash.
  const dynamic = above.map((regex) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  }))
  return {
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths, patterns: [...patterns, ONLY_SIBLINGS] },
      ],
      'no-restricted-syntax': ['error', ...syntax, ...dynamic],
    },
  }
}

function clientLayerRules() {
  const configs = []
  CLIENT_LAYERS.forEach(({ layer, files, alone }, i) => {
    const above = alone ? ['^@/'] : CLIENT_LAYERS.slice(i + 1).map((l) => l.into)
    const router = layer === 'components/' ? { paths: ROUTER_PATHS, syntax: ROUTER_SYNTAX } : {}
    if (files.length)
      configs.push(
        clientImports(
          files.map((f) => `app/src/${f}`),
          layer,
          above,
          router,
        ),
      )
  })
  // A page imports the modules of its own area, and no other area's.
  const shell = CLIENT_LAYERS.at(-1).into
  for (const area of PAGE_AREAS) {
    // The verification-code sender of the account area (pages/account/mixin) serves every screen
    // that sends a code; it is the one module another area may import.
    const otherAreas = `^@/pages/(?!${area}/|tabs/|account/mixin$)`
    configs.push(
      clientImports([`app/src/pages/${area}/**`], `pages/${area}/`, [otherAreas, shell], {
        paths: ROUTER_PATHS,
        syntax: ROUTER_SYNTAX,
        area: true,
      }),
    )
  }
  return configs
}

// The input rules (rules/, the package @tavrin/input-rules), which the client and the service import by
// name: they import nothing but each other, so the service can run them as they stand.
const INPUT_RULES = {
  files: ['rules/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(?!\\./|vitest$)',
            caseSensitive: true,
            message:
              'The input rules import nothing of the app or the service (docs/ARCHITECTURE.md, "Client layers").',
          },
        ],
      },
    ],
  },
}

// The sandbox's layers, lowest first (docs/ARCHITECTURE.md, "Service layers"). Imports are relative
// there, so each layer is named by its folders and its files at the top of service/src.
const SERVICE_LAYERS = [
  {
    layer: 'the base files',
    names: [
      'errors.ts',
      'money.ts',
      'time.ts',
      'db.ts',
      'security.ts',
      'settings.ts',
      'address.ts',
      'images.ts',
      'qr.ts',
      'qr-worker.ts',
      'pool.ts',
      'contract.ts',
    ],
  },
  { layer: 'market/', names: ['market/'] },
  { layer: 'engine/', names: ['engine/'] },
  { layer: 'core/', names: ['core/'] },
  { layer: 'http.ts, throttles.ts and plugins/', names: ['http.ts', 'throttles.ts', 'plugins/'] },
  { layer: 'routes/', names: ['routes/'] },
  { layer: 'the wiring', names: ['app.ts', 'main.ts', 'seed.ts'] },
]

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// Of the client's tree the service reads only the reply types (contract.ts); the input rules come by name.
const OUT_OF_SERVICE = {
  regex: '^(\\.\\./)+app/(?!src/types/)',
  caseSensitive: true,
  message: 'The service imports the input rules as @tavrin/input-rules, and of app/ only its reply types.',
}

function serviceLayerRules() {
  return SERVICE_LAYERS.flatMap(({ layer, names }, i) => {
    const message = `${layer} imports only from the layers before it (docs/ARCHITECTURE.md, "Service layers").`
    const above = SERVICE_LAYERS.slice(i + 1).flatMap((l) => l.names)
    const targets = (prefix) =>
      above.map((name) => ({
        regex: `^${prefix}${escape(name)}${name.endsWith('/') ? '' : '$'}`,
        caseSensitive: true,
        message,
      }))
    const folders = names.filter((n) => n.endsWith('/'))
    const top = names.filter((n) => !n.endsWith('/'))
    const rule = (patterns) => ({
      'no-restricted-imports': ['error', { patterns: [...patterns, OUT_OF_SERVICE] }],
    })
    const configs = []
    // The base files import nothing of the service.
    if (i === 0) {
      configs.push({
        files: top.map((n) => `service/src/${n}`),
        rules: rule([{ regex: '^\\./', caseSensitive: true, message }]),
      })
      return configs
    }
    if (top.length) configs.push({ files: top.map((n) => `service/src/${n}`), rules: rule(targets('\\./')) })
    if (folders.length && above.length)
      configs.push({ files: folders.map((n) => `service/src/${n}**`), rules: rule(targets('\\.\\./')) })
    return configs
  })
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // Builds kept aside for the browser tests (npm run build -w app -- --outDir dist-<name>).
      '**/dist-*/**',
      'app/android/**',
      'app/ios/**',
      'service/data/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  INPUT_RULES,
  ...clientLayerRules(),
  ...serviceLayerRules(),
  {
    // A promise nobody awaits loses its rejection, and an async callback where a plain one is
    // expected (a listener, an option hook) runs unwatched: both need the type checker to see.
    files: ['app/**/*.{ts,vue}', 'service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'rules/**/*.ts'],
    ignores: ['bench/baseline/**', 'app/android/**', 'app/ios/**'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Pages move only through the five verbs of common/js/nav: the shell keeps its own page stack
    // and has no router library for a page to reach. The import half of this is in clientLayerRules.
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'VElement[rawName=/^(RouterLink|router-link|RouterView|router-view)$/]',
          message: NAV_ONLY,
        },
        { selector: "MemberExpression[object.name='$router']", message: NAV_ONLY },
      ],
    },
  },
)
