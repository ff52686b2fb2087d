// Takes the README's pictures of the built client against a fresh sandbox: `npm run screenshots`.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser, openPhone } from '../support/harness.ts'
import { startSandbox } from '../support/sandbox.ts'

const out = fileURLToPath(new URL('../../docs/', import.meta.url))
mkdirSync(out, { recursive: true })

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const { page, context } = await openPhone(browser, sandbox.url)
  const settle = () => page.waitForTimeout(800)
  await settle()
  await page.screenshot({ path: `${out}login.png` })
  await page.getByText('注册账号').last().click()
  await settle()
  await page.screenshot({ path: `${out}register.png` })
  await page.locator('.app-on-view .app-back').click()
  await settle()
  await page.getByText('忘记密码').click()
  await settle()
  await page.screenshot({ path: `${out}reset.png` })
  await context.close()
} finally {
  await browser.close()
  await sandbox.close()
}
console.log(`pictures written to ${out}`)
