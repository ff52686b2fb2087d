import { describe, expect, it } from 'vitest'
import { axeViolations } from '../support/axe.ts'
import { openPhone } from '../support/harness.ts'
import { LIGHT_BY_DESIGN, pageLightFills } from '../support/light-fills.ts'
import { pagePaths, visit } from '../support/pages.ts'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { flush, settle, stillAnimations, tabBar, waitToast } from '../support/ui.ts'

// Every screen in the dark theme with the demo account's real figures (robots, quotes, bills,
// members), where the lists are full: axe's checks pass, colour contrast included, apart from the
// colours fixed in both themes, and no screen draws a near-white fill (a disc, a card, a band).

describe.skipIf(!sandboxAvailable)(
  sandboxAvailable ? 'the dark theme on the sandbox' : SANDBOX_MISSING,
  () => {
    const run = sandboxSuite()

    it('every screen with the demo account passes the accessibility check and draws no light fill', async () => {
      const phone = await openPhone(run.browser, `${run.url}/`, { colorScheme: 'dark' })
      const { page } = phone
      await signIn(page, DEMO.account, DEMO.password)
      await waitToast(page, '登录成功')
      await tabBar(page).waitFor()
      // The toast's white check mark is the product's success icon on its dark box in both themes.
      await page.waitForFunction(() => document.querySelector('ion-toast') === null)

      const violations: Record<string, string[]> = {}
      const light: Record<string, string[]> = {}
      for (const path of await pagePaths(page)) {
        await visit(page, path)
        await stillAnimations(page)
        await settle(page)
        await flush(page)
        const found = await axeViolations(page, { contrast: true })
        if (found.length) violations[path] = found.map((v) => `${v.id}: ${v.targets.join(', ')}`)
        const fills = await pageLightFills(page, LIGHT_BY_DESIGN)
        if (fills.length) light[path] = [...new Set(fills.map((f) => `${f.element} ${f.colour}`))]
      }
      expect({ violations, light }).toEqual({ violations: {}, light: {} })
      expect(phone.errors).toEqual([])
      await phone.context.close()
    }, 150_000)
  },
)
