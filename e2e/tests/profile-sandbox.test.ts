/*
 * Runs the profile screens against a live sandbox service, so the replies come from its own state
 * instead of scripts. Each test uses a new account of its own, which keeps a changed password or
 * picture from affecting the others. The first three register through run.register and sign in on
 * the login screen; the last one registers through the form itself and then looks at the result as
 * the demo user. Without the sandbox the whole group is skipped and a warning is printed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { HOME_PATH, LOGIN_PATH, storageKeys, waitToast } from '../support/ui.ts'
import { PNG } from '../support/fixtures/profile.ts'
import { pushPage, view } from '../support/pages.ts'

// The profile screens against the real sandbox: new members change their passwords and picture.

const PROPERTY = '/pages/mine/property/property'

const run = sandboxSuite()

/**
 * Goes through the login screen instead of seeding storage, so the session is one the sandbox has
 * granted.
 */
async function signedInPhone(account: string, password: string): Promise<Page> {
  const { page } = await run.phone(LOGIN_PATH)
  await signIn(page, account, password)
  await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  return page
}

describe.skipIf(!sandboxAvailable)('profile against the sandbox', () => {
  it('changes the login password, is signed out, and signs in with the new one', async () => {
    await run.register('13911110001', 'abc123')
    const page = await signedInPhone('13911110001', 'abc123')
    await pushPage(page, '/pages/mine/updatePassword')
    await view(page).getByPlaceholder('输入旧密码').fill('abc123')
    await view(page).getByPlaceholder('6-12位字母+数字组合').fill('new456')
    await view(page).getByPlaceholder('再次确认密码').fill('new456')
    await view(page).getByRole('button', { name: '重置密码' }).click()
    expect((await waitToast(page, '修改成功')).icon).toBe(true)
    await page.locator(`.app-on-view[data-page="${LOGIN_PATH}"]`).waitFor()
    expect((await storageKeys(page)).userInfo).toBeNull()

    // The old password is tried first: its refusal shows that the new one replaced it. The app
    // stays on the login screen, where the second attempt is made.
    await signIn(page, '13911110001', 'abc123')
    await waitToast(page, '账号或密码错误')
    await signIn(page, '13911110001', 'new456')
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  })

  it('sets a payment password through the code sender, after which the assets screen opens the money screens', async () => {
    await run.register('13911110002', 'abc123')
    const page = await signedInPhone('13911110002', 'abc123')
    // Reads storage anew at each call, because the record changes during the test. A missing
    // record gives an empty object, and Number then yields NaN, which matches neither 0 nor 1.
    const stored = async () => JSON.parse((await storageKeys(page)).__USERINFO__ ?? '{}')
    // Precondition for the dialog below: a new member starts without a payment password.
    expect(Number((await stored()).setTradePassword)).toBe(0)
    // Registering asked for a code a moment ago; the sandbox allows one a minute.
    expect((await run.post('/test/reset-rate-limits', {})).bcode).toBe(0)

    // Without a payment password the assets screen sends the user to set one.
    await pushPage(page, PROPERTY)
    await view(page).getByRole('button', { name: '提币' }).click()
    const dialog = page.locator('ion-alert')
    await dialog.getByText('无支付密码, 现在去设置').waitFor()
    await dialog.getByRole('button', { name: '设置' }).click()
    await page.locator('.app-on-view[data-page="/pages/mine/updateTrade"]').waitFor()

    await view(page).getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '验证码已发送13911110002')
    // The code is made by the sandbox, so its shape is all that can be checked; the screen has put
    // it into the field itself.
    expect(await view(page).getByPlaceholder('请输入验证码').inputValue()).toMatch(/^\w+$/)
    await view(page).getByPlaceholder('输入支付密码').fill('654321')
    await view(page).getByPlaceholder('确认支付密码').fill('654321')
    await view(page).getByRole('button', { name: '确认' }).click()
    expect((await waitToast(page, '修改成功')).icon).toBe(true)
    await page.locator(`.app-on-view[data-page="${PROPERTY}"]`).waitFor()
    // Polled, because the refreshed record may be stored a little after the assets screen is back.
    await expect.poll(async () => Number((await stored()).setTradePassword)).toBe(1)

    // Each round returns to the assets screen before the next tap, as the buttons are looked up in
    // the page on view.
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
    await run.register('13911110003', 'abc123')
    const page = await signedInPhone('13911110003', 'abc123')
    await pushPage(page, '/pages/mine/info')
    // Listening starts before the tap and is awaited after it; awaiting it first would block, and
    // starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await view(page).getByRole('button', { name: /头像/ }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    expect((await waitToast(page, '修改成功')).icon).toBe(true)

    const address = String(JSON.parse((await storageKeys(page)).__USERINFO__ ?? '{}').pic)
    // The stored name is 32 hex digits chosen by the service; nothing of "me.png" is kept but the
    // extension.
    expect(address).toMatch(new RegExp(`^${run.url}/uploads/[a-f0-9]{32}\\.png$`))
    const avatar = view(page).locator('img.avatar')
    await expect(avatar.getAttribute('src')).resolves.toBe(address)
    // naturalWidth is 0 until an image has loaded, so reaching 1, the width of the picture, proves
    // that the browser got and decoded it.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    // Fetched by the test process, outside the page. The first eight bytes compared below are the
    // PNG signature, which stays the same when the rest is encoded differently.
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
    const code = await run.inviteCode()
    const { page } = await run.phone(`/pages/account/register/register?referrer=${code}`)
    await page.locator('.app-on-view[data-page="/pages/account/register/register"]').waitFor()
    const form = view(page)
    // Polled, since the form may be on view shortly before the code from the address is filled in.
    await expect.poll(() => form.getByPlaceholder('请输入邀请码').inputValue()).toBe(code)
    await form.getByPlaceholder('手机号码或邮箱').fill('13911110004')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, '验证码已发送13911110004')
    await form.getByPlaceholder('请输入6-12位字母加数字').fill('abc123')
    await form.getByPlaceholder('再次确认密码').fill('abc123')
    await form.getByRole('button', { name: '立即注册' }).click()
    expect((await waitToast(page, '注册成功')).icon).toBe(true)
    await page.locator(`.app-on-view[data-page="${LOGIN_PATH}"]`).waitFor()

    // The same phone is used again: a registration ends on the login screen, which is where the
    // demo user signs in.
    await signIn(page, DEMO.account, DEMO.password)
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
    await pushPage(page, '/pages/mine/community')
    const table = view(page).locator('table.friends')
    const content = view(page).locator('ion-content')
    // The newest member is last: page on until the row is there or the list has ended.
    const row = table.locator('tbody tr', { hasText: '13911110004' })
    // A try either finds the row or scrolls to the bottom and answers false, so the next try sees
    // what the scroll has brought in. The locator is resolved anew at each count. scrollToBottom
    // belongs to ion-content and is not part of HTMLElement, hence the cast; 0 makes it jump
    // without animation.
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
    // Columns two to four have known values for a new member; the first and the last differ from
    // run to run and are checked by pattern.
    expect(cells.slice(1, 4)).toEqual(['13911110004', '0', '0'])
    expect(cells[0]).toMatch(/^[A-Z0-9]+$/)
    expect(cells[4]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

// Stands outside the skipped group, so the reason for the skip is still printed.
if (!sandboxAvailable) console.warn(SANDBOX_MISSING)
