import { describe, expect, it } from 'vitest'
import { openPhone } from '../support/harness.ts'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { pagePaths, visit } from '../support/pages.ts'
import { flush, settle, stillAnimations, tabBar, waitToast } from '../support/ui.ts'

// Every screen of the page table, signed in on the real sandbox, under the page policy the sandbox
// sends: nothing the client does may be refused by it.

interface Violations {
  __csp: string[]
}

describe.skipIf(!sandboxAvailable)(sandboxAvailable ? 'page policy of the sandbox' : SANDBOX_MISSING, () => {
  const run = sandboxSuite()

  it('every screen loads with no policy violation', async () => {
    // Not run.phone: a refused load logs to the console, and this test reports the refusals themselves.
    const { page, context } = await openPhone(run.browser, `${run.url}/`)
    await page.addInitScript(() => {
      const w = window as unknown as Violations
      w.__csp = []
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__csp.push(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`),
      )
    })
    const policy = (await page.request.get(`${run.url}/`)).headers()['content-security-policy']
    expect(policy).toContain("script-src 'self'")
    await page.reload()
    await signIn(page, DEMO.account, DEMO.password)
    await waitToast(page, '登录成功')
    await tabBar(page).waitFor()

    const paths = await pagePaths(page)
    expect(paths.length).toBeGreaterThan(20)
    const seen: Record<string, string[]> = {}
    for (const path of paths) {
      await visit(page, path)
      // The slide-in ends and the first replies, pictures and icons are drawn.
      await stillAnimations(page)
      await settle(page)
      await flush(page)
      const found = await page.evaluate(() => (window as unknown as Violations).__csp.splice(0))
      if (found.length) seen[path] = found
    }
    expect(seen).toEqual({})
    await context.close()
  }, 120_000)
})
