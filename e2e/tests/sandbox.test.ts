import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone } from '../support/harness.ts'
import { SANDBOX_MISSING, sandboxAvailable, startSandbox, type Sandbox } from '../support/sandbox.ts'
import { LOGIN_PATH, loginScreen, openPages, storageKeys, tabBar, waitToast } from '../support/ui.ts'

// The client against the real sandbox service: the demo account signs in through the login screen.
describe.skipIf(!sandboxAvailable)(
  sandboxAvailable ? 'client on the sandbox service' : SANDBOX_MISSING,
  () => {
    let browser: Browser
    let sandbox: Sandbox

    beforeAll(async () => {
      ;[browser, sandbox] = await Promise.all([launchBrowser(), startSandbox()])
    })
    afterAll(async () => {
      await browser?.close()
      await sandbox?.close()
    })

    it('signs the demo account in and restarts signed in', async () => {
      const { page, context, errors } = await openPhone(browser, `${sandbox.url}/`)
      await loginScreen(page).waitFor()
      await page.getByPlaceholder('手机号码或邮箱').fill('13800138000')
      await page.getByPlaceholder('请输入密码').fill('demo1234')
      await page.getByRole('button', { name: '登录', exact: true }).click()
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
