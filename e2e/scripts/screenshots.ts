// Takes the README's pictures of the built client against a fresh sandbox: `npm run screenshots`.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser, openPhone } from '../support/harness.ts'
import { startSandbox } from '../support/sandbox.ts'
import { exitOnSignals } from '../support/stop.ts'

/**
 * Ends in a slash because the URL does, so file names are appended to it directly below.
 */
const out = fileURLToPath(new URL('../../docs/', import.meta.url))
mkdirSync(out, { recursive: true })

const sandbox = await startSandbox()
exitOnSignals()
const browser = await launchBrowser()
try {
  const { page, context } = await openPhone(browser, sandbox.url)
  // A fixed pause, since these steps wait for no particular element before the picture is taken.
  const settle = () => page.waitForTimeout(800)
  await settle()
  await page.screenshot({ path: `${out}login.png` })
  await page.getByText('注册账号').last().click()
  await settle()
  await page.screenshot({ path: `${out}register.png` })
  // The reset link is clicked on the login screen, so the register screen has to be left first.
  await page.locator('.app-on-view .app-back').click()
  await settle()
  await page.getByText('忘记密码').click()
  await settle()
  await page.screenshot({ path: `${out}reset.png` })
  await context.close()

  // Signed in as the demo account: the tabs, in the light theme and in the dark one.
  for (const scheme of ['light', 'dark'] as const) {
    // Each scheme opens its own phone and signs in again; its context is closed before the next
    // scheme starts.
    const phone = await openPhone(browser, sandbox.url, { colorScheme: scheme })
    // Light writes home.png and dark home-dark.png, so the second pass does not overwrite the
    // first.
    const suffix = scheme === 'dark' ? '-dark' : ''
    await phone.page.locator('.app-on-view[data-page="/pages/account/login/login"]').waitFor()
    await phone.page.locator('.app-on-view input').first().fill('13800138000')
    await phone.page.locator('.app-on-view input[type=password]').first().fill('demo1234')
    await phone.page.locator('.app-on-view').getByRole('button', { name: '登录' }).click()
    // Waits until the home page is on view; the pause alone could end with login still showing.
    await phone.page.locator('.app-on-view[data-page="/pages/index/index"]').waitFor()
    await phone.page.waitForTimeout(2500)
    await phone.page.screenshot({ path: `${out}home${suffix}.png` })
    for (const [tab, name] of [
      ['行情', 'market'],
      ['交易', 'trade'],
      ['我的', 'mine'],
    ] as const) {
      // Limited to the tab bar and to the exact label, so the same word inside a page is not
      // clicked.
      await phone.page.locator('.app-tab-bar').getByText(tab, { exact: true }).click()
      await phone.page.waitForTimeout(2500)
      await phone.page.screenshot({ path: `${out}${name}${suffix}.png` })
    }
    await phone.context.close()
  }
} finally {
  // Runs after a failed step too; the line that reports the pictures is then not reached.
  await browser.close()
  await sandbox.close()
}
console.log(`pictures written to ${out}`)
