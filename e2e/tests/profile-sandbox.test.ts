import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, type Phone } from '../support/harness.ts'
import { SANDBOX_MISSING, sandboxAvailable, startSandbox, type Sandbox } from '../support/sandbox.ts'
import { HOME_PATH, LOGIN_PATH, storageKeys, waitToast } from '../support/ui.ts'
import { PNG, pushPage, view } from '../support/fixtures/profile.ts'

// The profile screens against the real sandbox: new members change their passwords and picture.

const PROPERTY = '/pages/mine/property/property'

let browser: Browser
let sandbox: Sandbox
const phones: Phone[] = []

async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, timestamp: String(Date.now()) }),
  })
  return (await response.json()) as Record<string, unknown>
}

async function demoInviteCode(): Promise<string> {
  const reply = await post('/api/login', { username: '13800138000', password: 'demo1234' })
  return String((reply.data as { user_id?: string }).user_id ?? '')
}

/** A fresh member, registered the way the registration screen does it. */
async function newMember(account: string, password: string): Promise<void> {
  const code = await post('/cgi-bin/get_code.jsp', { phone: account })
  const reply = await post('/api/register', {
    username: account,
    nickname: account,
    phone: account,
    verifyCode: String(code.verifyCode),
    referrer: await demoInviteCode(),
    password,
  })
  expect(reply.bcode).toBe(0)
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  const form = view(page)
  await form.getByPlaceholder('手机号码或邮箱').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

async function signedInPhone(account: string, password: string): Promise<Page> {
  const phone = await openPhone(browser, sandbox.url + LOGIN_PATH)
  phones.push(phone)
  await signIn(phone.page, account, password)
  await phone.page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  return phone.page
}

describe.skipIf(!sandboxAvailable)('profile against the sandbox', () => {
  beforeAll(async () => {
    if (!sandboxAvailable) return
    sandbox = await startSandbox()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    for (const phone of phones) expect(phone.errors).toEqual([])
    await browser?.close()
    await sandbox?.close()
  })

  it('changes the login password, is signed out, and signs in with the new one', async () => {
    await newMember('13911110001', 'abc123')
    const page = await signedInPhone('13911110001', 'abc123')
    await pushPage(page, '/pages/mine/updatePassword')
    await view(page).getByPlaceholder('输入旧密码').fill('abc123')
    await view(page).getByPlaceholder('6-12位字母+数字组合').fill('new456')
    await view(page).getByPlaceholder('再次确认密码').fill('new456')
    await view(page).getByRole('button', { name: '重置密码' }).click()
    expect((await waitToast(page, '修改成功')).icon).toBe(true)
    await page.locator(`.app-on-view[data-page="${LOGIN_PATH}"]`).waitFor()
    expect((await storageKeys(page)).userInfo).toBeNull()

    await signIn(page, '13911110001', 'abc123')
    await waitToast(page, '账号或密码错误')
    await signIn(page, '13911110001', 'new456')
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  })

  it('sets a payment password through the code sender, after which the assets screen opens the money screens', async () => {
    await newMember('13911110002', 'abc123')
    const page = await signedInPhone('13911110002', 'abc123')
    const stored = async () => JSON.parse((await storageKeys(page)).__USERINFO__ ?? '{}')
    expect(Number((await stored()).setTradePassword)).toBe(0)
    // Registering asked for a code a moment ago; the sandbox allows one a minute.
    expect((await post('/test/reset-rate-limits', {})).bcode).toBe(0)

    // Without a payment password the assets screen sends the user to set one.
    await pushPage(page, PROPERTY)
    await view(page).getByRole('button', { name: '提币' }).click()
    const dialog = page.locator('ion-alert')
    await dialog.getByText('无支付密码, 现在去设置').waitFor()
    await dialog.getByRole('button', { name: '设置' }).click()
    await page.locator('.app-on-view[data-page="/pages/mine/updateTrade"]').waitFor()

    await view(page).getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '验证码已发送13911110002')
    expect(await view(page).getByPlaceholder('请输入验证码').inputValue()).toMatch(/^\w+$/)
    await view(page).getByPlaceholder('输入支付密码').fill('654321')
    await view(page).getByPlaceholder('确认支付密码').fill('654321')
    await view(page).getByRole('button', { name: '确认' }).click()
    expect((await waitToast(page, '修改成功')).icon).toBe(true)
    await page.locator(`.app-on-view[data-page="${PROPERTY}"]`).waitFor()
    await expect.poll(async () => Number((await stored()).setTradePassword)).toBe(1)

    for (const [button, path] of [
      ['充币', '/pages/mine/property/charge'],
      ['提币', '/pages/mine/property/draw'],
      ['互转', '/pages/mine/property/transform'],
    ]) {
      await view(page).getByRole('button', { name: button }).click()
      await page.locator(`.app-on-view[data-page="${path}"]`).waitFor()
      await view(page).locator('.app-back').click()
      await page.locator(`.app-on-view[data-page="${PROPERTY}"]`).waitFor()
    }
  })

  it('uploads a picture and sees it served back', async () => {
    await newMember('13911110003', 'abc123')
    const page = await signedInPhone('13911110003', 'abc123')
    await pushPage(page, '/pages/mine/info')
    const chooser = page.waitForEvent('filechooser')
    await view(page).getByRole('button', { name: /头像/ }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    expect((await waitToast(page, '修改成功')).icon).toBe(true)

    const address = String(JSON.parse((await storageKeys(page)).__USERINFO__ ?? '{}').pic)
    expect(address).toMatch(new RegExp(`^${sandbox.url}/uploads/[a-f0-9]{32}\\.png$`))
    const avatar = view(page).locator('img.avatar')
    await expect(avatar.getAttribute('src')).resolves.toBe(address)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('image/png')
    // The service re-encodes what it stores: the same picture, not the same bytes.
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(0, 8)
        .equals(PNG.subarray(0, 8)),
    ).toBe(true)
  })

  it("registers a member from the demo user's invitation address, who then shows in the demo community", async () => {
    const code = await demoInviteCode()
    const phone = await openPhone(browser, `${sandbox.url}/pages/account/register/register?referrer=${code}`)
    phones.push(phone)
    const { page } = phone
    await page.locator('.app-on-view[data-page="/pages/account/register/register"]').waitFor()
    const form = view(page)
    await expect.poll(() => form.getByPlaceholder('请输入邀请码').inputValue()).toBe(code)
    await form.getByPlaceholder('手机号码或邮箱').fill('13911110004')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '验证码已发送13911110004')
    await form.getByPlaceholder('请输入6-12位字母加数字').fill('abc123')
    await form.getByPlaceholder('再次确认密码').fill('abc123')
    await form.getByRole('button', { name: '立即注册' }).click()
    expect((await waitToast(page, '注册成功')).icon).toBe(true)
    await page.locator(`.app-on-view[data-page="${LOGIN_PATH}"]`).waitFor()

    await signIn(page, '13800138000', 'demo1234')
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
    await pushPage(page, '/pages/mine/community')
    const table = view(page).locator('table.friends')
    const content = view(page).locator('ion-content')
    // The newest member is last: page on until the row is there or the list has ended.
    const row = table.locator('tbody tr', { hasText: '13911110004' })
    await expect
      .poll(
        async () => {
          if ((await row.count()) > 0) return true
          await content.evaluate((el) =>
            (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          )
          return false
        },
        { timeout: 10_000 },
      )
      .toBe(true)
    const cells = await row.locator('td').allTextContents()
    expect(cells.slice(1, 4)).toEqual(['13911110004', '0', '0'])
    expect(cells[0]).toMatch(/^[A-Z0-9]+$/)
    expect(cells[4]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

if (!sandboxAvailable) console.warn(SANDBOX_MISSING)
