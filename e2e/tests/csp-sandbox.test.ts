import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone } from '../support/harness.ts'
import { SANDBOX_MISSING, sandboxAvailable, startSandbox, type Sandbox } from '../support/sandbox.ts'
import { pagePaths, visit } from '../support/screens.ts'
import { loginScreen, pause, tabBar, waitToast } from '../support/ui.ts'

// Every screen of the page table, signed in on the real sandbox, under the page policy the sandbox
// sends: nothing the client does may be refused by it.

interface Violations {
  __csp: string[]
}

describe.skipIf(!sandboxAvailable)(sandboxAvailable ? 'page policy of the sandbox' : SANDBOX_MISSING, () => {
  let browser: Browser
  let sandbox: Sandbox

  beforeAll(async () => {
    ;[browser, sandbox] = await Promise.all([launchBrowser(), startSandbox()])
  })
  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })

  it('every screen loads with no policy violation', async () => {
    const { page, context } = await openPhone(browser, `${sandbox.url}/`)
    await page.addInitScript(() => {
      const w = window as unknown as Violations
      w.__csp = []
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__csp.push(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`),
      )
    })
    const policy = (await page.request.get(`${sandbox.url}/`)).headers()['content-security-policy']
    expect(policy).toContain("script-src 'self'")
    await page.reload()
    await loginScreen(page).waitFor()
    await page.getByPlaceholder('手机号码或邮箱').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitToast(page, '登录成功')
    await tabBar(page).waitFor()

    const paths = await pagePaths(page)
    expect(paths.length).toBeGreaterThan(20)
    const seen: Record<string, string[]> = {}
    for (const path of paths) {
      await visit(page, path)
      // The slide-in ends and the first replies, pictures and icons are drawn.
      await pause(600)
      const found = await page.evaluate(() => (window as unknown as Violations).__csp.splice(0))
      if (found.length) seen[path] = found
    }
    expect(seen).toEqual({})
    await context.close()
  }, 120_000)
})
