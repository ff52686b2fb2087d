import { describe, expect, it } from 'vitest'
import { axeViolations } from '../support/axe.ts'
import { openPhone } from '../support/harness.ts'
import { pagePaths, visit } from '../support/pages.ts'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { flush, settle, stillAnimations, tabBar, waitToast } from '../support/ui.ts'

// Every screen in the dark theme with the demo account's real figures (robots, quotes, bills,
// members), where the lists are full: axe's checks pass, colour contrast included, apart from the
// colours fixed in both themes.

describe.skipIf(!sandboxAvailable)(
  sandboxAvailable ? 'the dark theme on the sandbox' : SANDBOX_MISSING,
  () => {
    const run = sandboxSuite()

    it('every screen with the demo account passes the accessibility check', async () => {
      const phone = await openPhone(run.browser, `${run.url}/`, { colorScheme: 'dark' })
      const { page } = phone
      await signIn(page, DEMO.account, DEMO.password)
      await waitToast(page, '登录成功')
      await tabBar(page).waitFor()

      const violations: Record<string, string[]> = {}
      for (const path of await pagePaths(page)) {
        await visit(page, path)
        await stillAnimations(page)
        await settle(page)
        await flush(page)
        const found = await axeViolations(page, { contrast: true })
        if (found.length) violations[path] = found.map((v) => `${v.id}: ${v.targets.join(', ')}`)
      }
      expect(violations).toEqual({})
      expect(phone.errors).toEqual([])
      await phone.context.close()
    }, 150_000)
  },
)
