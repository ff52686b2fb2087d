import type { Plugin } from 'vite'

// The page's content security policy, written into the built index.html. In the phone shells it is
// the only policy (the sandbox sends its own as a header on the web, and both then apply). It allows
// the origins the shells serve the page from and the service address the build talks to.

/** Android serves the page from https://localhost, iOS from capacitor://localhost. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

type Env = Record<string, string | undefined>

/** The service origin a build is configured with; null when it is the page's own (the web build). */
export function serviceOrigin(env: Env): string | null {
  const address =
    env.VITE_PRODUCTION === 'true'
      ? env.VITE_PRODUCTION_URL
      : // A shell without a configured sandbox address talks to this one (common/js/config.ts).
        env.VITE_SANDBOX_URL || 'http://127.0.0.1:8080'
  if (!address) return null
  try {
    return new URL(address).origin
  } catch {
    throw new Error(`service address ${address} is not an absolute URL`)
  }
}

export function contentSecurityPolicy(env: Env): string {
  const own = ["'self'", ...SHELL_ORIGINS]
  const service = serviceOrigin(env)
  const withService = service ? [...own, service] : own
  const directives: [string, string[]][] = [
    ['default-src', own],
    ['script-src', own],
    // Ionic and Vue set styles at run time.
    ['style-src', [...own, "'unsafe-inline'"]],
    ['img-src', [...withService, 'data:', 'blob:']],
    ['media-src', [...withService, 'blob:']],
    ['font-src', [...own, 'data:']],
    ['connect-src', withService],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ')
}

/** Adds the policy as the first element of the built page's head. */
export function cspPlugin(env: Env): Plugin {
  return {
    name: 'tavrin-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
