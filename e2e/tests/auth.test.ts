/*
 * Walks a real browser through the exchange key screens, from Home's tile to the authorization
 * sheet and on to the key editor, against a fake service started anew for each test. A stored
 * session skips the login, and the scripted user record decides whether keys count as bound, which
 * in turn decides what the sheet offers. Both helpers end with the wanted page on view, so a test
 * starts from its own first tap. Requests are read back from the fake service, messages from the
 * page's toast record. Where a test claims that something did not happen, it first lets the page
 * finish its queued work.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ok } from '../support/fixtures/tabs.ts'
import { expectAccessible } from '../support/axe.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, onView, settle, signedIn, tabBar, toasts, userRecord, waitToast } from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

// The exchange authorization screen and the key editor, reached from Home's "API授权" tile.

const suite = fakeServiceSuite()
const AUTH = '/pages/auth/auth'
const EDIT = '/pages/auth/edit'
const INFO = '/api/user/info/huobi'
const DELETE = '/api/user/authorize/delete/huobi'
const IMPORT = '/api/user/authorize/huobi'

/**
 * Scripts the user record before the app opens, so that the first check already gets it. The
 * return waits for two INFO requests in all, which is why a test that expects another check counts
 * from the number seen so far.
 */
async function openAuth(bound: boolean): Promise<Phone> {
  suite.fake.reply(INFO, ok({ data: userRecord({ authorizeApi: bound }) }))
  const phone = await suite.open({ storage: signedIn() })
  await tabBar(phone.page).waitFor()
  await phone.page.getByRole('button', { name: /API授权/ }).click()
  await waitOnView(phone.page, AUTH)
  await suite.fake.waitFor(INFO, 2)
  return phone
}

/**
 * The path alone could also match a page lying under the top one, since the shell keeps a host
 * element for every open page; the on-view class rules those out.
 */
async function waitOnView(page: Page, path: string): Promise<void> {
  await page.locator(`.app-page-host.app-on-view[data-page="${path}"]`).waitFor()
}

const row = (page: Page) => page.locator('.app-on-view .exchange')
/**
 * Reads the buttons there are at that moment without waiting, so the sheet must be up before the
 * call.
 */
const sheetButtons = (page: Page) => page.locator('ion-action-sheet button').allInnerTexts()

describe('exchange authorization screen', () => {
  it.each([
    [false, ['添加', '取消']],
    [true, ['从服务器删除', '重置', '取消']],
  ])('keys bound %s: the sheet offers %j', async (bound, items) => {
    const { page } = await openAuth(bound)
    await page.screenshot({ path: `/tmp/shots/auth-${bound ? 'bound' : 'unbound'}.png` })
    await expectAccessible(page, 'exchange authorization')
    await row(page).click()
    await page.locator('ion-action-sheet').waitFor()
    // The row may be tapped before the check answers; the sheet then follows the answer.
    expect(await sheetButtons(page)).toEqual(items)
    await page.screenshot({ path: `/tmp/shots/auth-sheet-${bound ? 'bound' : 'unbound'}.png` })
    // Both cases end in the same editor: with no keys the way in is 添加, with keys bound it is 重置.
    await page.locator('ion-action-sheet button', { hasText: bound ? '重置' : '添加' }).click()
    await waitOnView(page, EDIT)
  })

  it('deletion: cancelling sends nothing, confirming deletes and says so', async () => {
    const { page } = await openAuth(true)
    await row(page).click()
    await page.locator('ion-action-sheet button', { hasText: '从服务器删除' }).click()
    const dialog = page.locator('ion-alert')
    await dialog.waitFor()
    expect(await dialog.locator('.alert-title').innerText()).toBe('提示')
    expect(await dialog.locator('.alert-message').innerText()).toBe('确定删除吗？')
    await dialog.locator('button', { hasText: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
    // A deletion sent by the cancelled dialog would reach the service ahead of settle's marker
    // request, so a count of zero means none was sent.
    await settle(page)
    expect(suite.fake.of(DELETE)).toHaveLength(0)

    await row(page).click()
    await page.locator('ion-action-sheet button', { hasText: '从服务器删除' }).click()
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    const [request] = await suite.fake.waitFor(DELETE)
    expect(request.fields).toMatchObject({ exchangeCode: 'huobi' })
    expect((await waitToast(page, '删除成功')).icon).toBe(true)
    // The keys are gone: the sheet now only adds.
    await row(page).click()
    await page.locator('ion-action-sheet').waitFor()
    // INFO is still scripted as bound, so the shorter sheet has to follow from the deletion itself
    // and not from a new answer of the service.
    expect(await sheetButtons(page)).toEqual(['添加', '取消'])
  })

  it('a failed deletion shows the service message only', async () => {
    const { page } = await openAuth(true)
    // A non-zero bcode marks a refusal, and its msg is the text the toast must show.
    suite.fake.reply(DELETE, { bcode: 1, msg: '删除失败：请稍后再试' })
    await row(page).click()
    await page.locator('ion-action-sheet button', { hasText: '从服务器删除' }).click()
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await waitToast(page, '删除失败：请稍后再试')
    await flush(page)
    // The record keeps every toast presented so far, so a success message would be found even if
    // it had already left the screen.
    const { toasts } = await page.evaluate(
      () => (window as unknown as { __e2e: { toasts: { message: string }[] } }).__e2e,
    )
    expect(toasts.map((t) => t.message)).not.toContain('删除成功')
  })
})

describe('key editor', () => {
  // Starts without bound keys, because 添加 is on the sheet only then.
  async function openEditor(): Promise<Phone> {
    const phone = await openAuth(false)
    await row(phone.page).click()
    await phone.page.locator('ion-action-sheet button', { hasText: '添加' }).click()
    await waitOnView(phone.page, EDIT)
    return phone
  }

  const field = (page: Page, placeholder: string) =>
    page.locator(`.app-on-view input[placeholder="${placeholder}"]`)

  it('shows the tips and fields that no keyboard learns', async () => {
    const { page } = await openEditor()
    const text = await page.locator('.app-on-view .edit').innerText()
    expect(text).toContain('1、获取到火币的API Key; 用于同步持仓和交易数据')
    expect(text).toContain('2、输入或者复制粘贴你的API Key')
    for (const placeholder of ['请输入API Key', '请输入Secret Key']) {
      const input = field(page, placeholder)
      expect(
        await input.evaluate((el) =>
          ['autocomplete', 'autocorrect', 'autocapitalize', 'spellcheck'].map((a) => el.getAttribute(a)),
        ),
      ).toEqual(['off', 'off', 'off', 'false'])
    }
    // With no form around the fields, no native form submission can take place.
    expect(await page.locator('.app-on-view form').count()).toBe(0)
    await page.screenshot({ path: '/tmp/shots/auth-edit.png' })
    await expectAccessible(page, 'key editor')
  })

  it('"导入" sends the keys as typed, says so, returns after 1500 ms and checks again', async () => {
    const { page } = await openEditor()
    // The spaces around the key are deliberate input: the request below must carry them, so
    // trimming on the way would fail the test.
    await field(page, '请输入API Key').fill(' ak-123 ')
    await field(page, '请输入Secret Key').fill('sk-456')
    // INFO was already asked on the way here, so the check after the import shows only as one
    // request above this count.
    const infoBefore = suite.fake.of(INFO).length
    // The editor closes a while after its message: the test moves the clock on.
    await installClock(page)
    // Tapped with the clock already installed, since a timer set before that would not follow
    // runFor.
    await page.getByRole('button', { name: '导入' }).click()
    const [request] = await suite.fake.waitFor(IMPORT)
    expect(request.fields).toMatchObject({ exchangeCode: 'huobi', apiKey: ' ak-123 ', secretKey: 'sk-456' })
    expect(request.path).toBe(IMPORT)
    const toast = await waitToast(page, '导入成功')
    expect(toast.icon).toBe(true)
    // Stops 100 ms short of the 1500 ms delay: the editor must still be up here, and the next 100
    // ms make the timer due.
    await page.clock.runFor(1400)
    await flush(page)
    expect(await onView(page)).toBe(EDIT)
    await page.clock.runFor(100)
    await waitOnView(page, AUTH)
    await suite.fake.waitFor(INFO, infoBefore + 1)
    // Nothing of the keys stays behind in the address, the storage or the page.
    const kept = await page.evaluate(
      () =>
        location.href +
        JSON.stringify(localStorage) +
        JSON.stringify(sessionStorage) +
        document.body.innerHTML,
    )
    // Searched without the spaces, so the key is found whether it was kept as typed or trimmed.
    expect(kept).not.toContain('ak-123')
    expect(kept).not.toContain('sk-456')
  })

  it('empty keys are sent as empty texts; a refusal keeps the screen and the typed keys', async () => {
    const { page } = await openEditor()
    suite.fake.reply(IMPORT, { bcode: 1, msg: 'API Key 无效' })
    await page.getByRole('button', { name: '导入' }).click()
    const [request] = await suite.fake.waitFor(IMPORT)
    expect(request.fields).toMatchObject({ apiKey: '', secretKey: '' })
    await waitToast(page, 'API Key 无效')
    await field(page, '请输入API Key').fill('ak-9')
    await installClock(page)
    await page.getByRole('button', { name: '导入' }).click()
    await suite.fake.waitFor(IMPORT, 2)
    // The first refusal left the same text in the record, so waiting for that message would
    // succeed at once; two entries prove that the second refusal was shown too.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === 'API Key 无效')).toHaveLength(2)
    // Goes past the 1500 ms after which a successful import closes the editor, so a screen still
    // on view was kept by the refusal.
    await page.clock.runFor(1700)
    await flush(page)
    expect(await onView(page)).toBe(EDIT)
    expect(await field(page, '请输入API Key').inputValue()).toBe('ak-9')
  })
})
