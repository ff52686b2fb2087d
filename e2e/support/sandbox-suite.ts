import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { launchBrowser, openPhone, type Phone } from './harness.ts'
import { sandboxAvailable, startSandbox, type Sandbox } from './sandbox.ts'
import { loginScreen } from './ui.ts'

// What every test file against the real sandbox sets up: one browser and one fresh sandbox for the
// file, and the phones it opens, each of which must end the file with no console error.

/** The seeded demo user (its payment password is `trade`). */
export const DEMO = { account: '13800138000', password: 'demo1234', trade: '123456' }

export interface SandboxSuite {
  readonly browser: Browser
  readonly url: string
  /** A phone at `path` of the sandbox. */
  phone(path: string): Promise<Phone>
  /** A form post straight to the sandbox, as the client sends it (with its timestamp). */
  post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>>
  /** The demo user's id, the invite code new members register with. */
  inviteCode(): Promise<string>
  /** A fresh member, registered the way the registration screen does it. */
  register(account: string, password: string): Promise<void>
}

/** Its hooks start the pair before the tests of the file (or of the `describe` it is called in) and close it after; without the sandbox they do nothing, as its tests skip. */
export function sandboxSuite(): SandboxSuite {
  let browser: Browser | undefined
  let sandbox: Sandbox | undefined
  const phones: Phone[] = []

  beforeAll(async () => {
    if (!sandboxAvailable) return
    ;[browser, sandbox] = await Promise.all([launchBrowser(), startSandbox()])
  })
  afterAll(async () => {
    for (const phone of phones) expect(phone.errors).toEqual([])
    await browser?.close()
    await sandbox?.close()
  })

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the sandbox suite has not started yet')
    return value
  }

  const suite: SandboxSuite = {
    get browser() {
      return started(browser)
    },
    get url() {
      return started(sandbox).url
    },
    async phone(path) {
      const phone = await openPhone(suite.browser, suite.url + path)
      phones.push(phone)
      return phone
    },
    async post(path, fields) {
      const response = await fetch(`${suite.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...fields, timestamp: String(Date.now()) }),
      })
      return (await response.json()) as Record<string, unknown>
    },
    async inviteCode() {
      const reply = await suite.post('/api/login', { username: DEMO.account, password: DEMO.password })
      expect(reply.bcode).toBe(0)
      return String((reply.data as { user_id?: string } | undefined)?.user_id ?? '')
    },
    async register(account, password) {
      const code = await suite.post('/cgi-bin/get_code.jsp', { phone: account })
      const reply = await suite.post('/api/register', {
        username: account,
        nickname: account,
        phone: account,
        verifyCode: String(code.verifyCode ?? ''),
        referrer: await suite.inviteCode(),
        password,
      })
      expect(reply.bcode).toBe(0)
    },
  }
  return suite
}

/** Fills the login screen on view and taps 登录; what follows is the caller's to wait for. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  const form = loginScreen(page)
  await form.waitFor()
  await form.getByPlaceholder('手机号码或邮箱').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}
