import { describe, expect, it } from 'vitest'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { LOGIN_PATH, openPages, storageKeys, tabBar, waitToast } from '../support/ui.ts'

// The client against the real sandbox service: the demo account signs in through the login screen.
describe.skipIf(!sandboxAvailable)(
  sandboxAvailable ? 'client on the sandbox service' : SANDBOX_MISSING,
  () => {
    const run = sandboxSuite()

    it('signs the demo account in and restarts signed in', async () => {
      const { page, context, errors } = await run.phone('/')
      await signIn(page, DEMO.account, DEMO.password)
      await waitToast(page, '登录成功')
      await tabBar(page).waitFor()
      expect(JSON.parse((await storageKeys(page)).userInfo ?? 'null')).toMatchObject({ hasLogin: true })

      await page.reload()
      await tabBar(page).waitFor()
      await page.waitForTimeout(1500)
      expect(await openPages(page, LOGIN_PATH).count()).toBe(0)
      expect(JSON.parse((await storageKeys(page)).userInfo ?? 'null')).toMatchObject({ hasLogin: true })
      expect(errors).toEqual([])
      await context.close()
    })
  },
)
