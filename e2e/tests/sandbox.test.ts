import { describe, expect, it } from 'vitest'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { flush, LOGIN_PATH, openPages, settle, storageKeys, tabBar, waitToast } from '../support/ui.ts'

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

      // The session refresh at start is what could send it back to the login screen.
      const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/info/huobi')
      await page.reload()
      await tabBar(page).waitFor()
      await (await refreshed).finished()
      await settle(page)
      await flush(page)
      expect(await openPages(page, LOGIN_PATH).count()).toBe(0)
      expect(JSON.parse((await storageKeys(page)).userInfo ?? 'null')).toMatchObject({ hasLogin: true })
      expect(errors).toEqual([])
      await context.close()
    })
  },
)
