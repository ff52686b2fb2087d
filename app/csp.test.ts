/*
 * Checks the policy text built from a build's environment values. The cases pass small env
 * records, and the helper takes one directive out of the resulting string, so the assertions
 * compare whole sources instead of substrings.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, serviceOrigin } from './csp'

/**
 * The space after the name keeps it from matching a longer directive name. A missing directive
 * gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('content security policy', () => {
  it.each([
    ['a sandbox build without an address', {}, 'http://127.0.0.1:8080'],
    [
      'a sandbox build for a phone',
      { VITE_SANDBOX_URL: 'https://sandbox.example:8443/' },
      'https://sandbox.example:8443',
    ],
    [
      'a production build',
      {
        VITE_PRODUCTION: 'true',
        VITE_PRODUCTION_URL: 'https://api.example/v1',
        VITE_SANDBOX_URL: 'http://x.test',
      },
      'https://api.example',
    ],
  ])('%s reaches its service address only', (_name, env, origin) => {
    expect(serviceOrigin(env)).toBe(origin)
    const policy = contentSecurityPolicy(env)
    for (const name of ['connect-src', 'img-src', 'media-src'])
      expect(directive(policy, name)).toContain(origin)
    // The service may supply data, pictures and media, but no scripts.
    expect(directive(policy, 'script-src')).not.toContain(origin)
  })

  it('serves scripts only from the page origins of the web and both shells, and no plug-ins', () => {
    const policy = contentSecurityPolicy({})
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://localhost', 'capacitor://localhost'])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    // A meta policy cannot carry these; Chromium reports them as errors.
    expect(policy).not.toMatch(/frame-ancestors|report-uri|sandbox/)
  })

  it('refuses a service address without its scheme', () => {
    // A URL scheme cannot start with a digit, so parsing this address throws.
    expect(() => contentSecurityPolicy({ VITE_SANDBOX_URL: '192.168.1.5:8080' })).toThrow(
      /not an absolute URL/,
    )
  })
})
