/*
 * Tests here script the fake service's answers, open the app with a stored session, reach a screen
 * by button and label, and then compare what the screen says, what the fake recorded and what
 * browser storage holds. signedInAt covers the common opening; the cases that need Mine open the
 * suite themselves and go through the tab bar. A special reply is scripted before the action that
 * sends its request. Claims that nothing was sent or said are checked only after a dialog,
 * indicator or toast has marked the end of the action.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  flush,
  HOME_PATH,
  LOGIN_PATH,
  loginScreen,
  settle,
  signedIn,
  storageKeys,
  toasts,
  waitToast,
} from '../support/ui.ts'
import {
  articleDetail,
  EXIT,
  PNG,
  profileUser,
  pushPage,
  stack,
  UPDATE_INFO,
  UPLOAD,
  USER_INFO,
  view,
} from '../support/fixtures/profile.ts'

// Settings and the profile editor through the real UI, against scripted replies.

const SETTING = '/pages/mine/setting'
const INFO = '/pages/mine/info'
const MINE = '/pages/mine/mine'

const suite = fakeServiceSuite()

/**
 * Uses one user for both the stored session and the USER_INFO reply, so a refresh of the record at
 * start brings back the same data. Home has to be on view before the push, because the page is
 * opened on top of it. This call scripts USER_INFO itself, so a test that needs another record
 * passes it as the argument.
 */
async function signedInAt(path: string, user = profileUser()): Promise<Page> {
  suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: user })
  const { page } = await suite.open({ storage: signedIn(user) })
  await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  await pushPage(page, path)
  return page
}

/**
 * A missing key is read as the text 'null', which parses to null instead of throwing. Storage is
 * read anew on every call, so the result shows the state at that moment.
 */
const storedUser = async (page: Page) => JSON.parse((await storageKeys(page)).__USERINFO__ ?? 'null')
/**
 * A locator looks the element up each time it is used, so the same expression finds a dialog that
 * was closed and opened again.
 */
const alert = (page: Page) => page.locator('ion-alert.app-modal')

describe('settings', () => {
  it('pushes the page of each entry', async () => {
    const page = await signedInAt(SETTING)
    await expectAccessible(page, 'settings')
    const entries: [string, string][] = [
      ['个人资料', INFO],
      ['修改登录密码', '/pages/mine/updatePassword'],
      ['修改支付密码', '/pages/mine/updateTrade'],
      ['联系我们', '/pages/news/detail'],
    ]
    // The entries share one session, so each pass must end with settings on view again; otherwise
    // the next label would be looked for on the page just opened.
    for (const [label, path] of entries) {
      await view(page).getByRole('button', { name: label }).click()
      await page.locator(`.app-on-view[data-page="${path}"]`).waitFor()
      await view(page).locator('.app-back').click()
      await page.locator(`.app-on-view[data-page="${SETTING}"]`).waitFor()
    }
    // One comparison checks both the number and the content of the requests: over all four entries
    // article 2 was asked for exactly once. The number given to the fixture comes back as the text
    // '2', since that is how the recorded field arrives.
    expect(suite.fake.of(articleDetail(2)).map((r) => r.fields.articleId)).toEqual(['2'])
  })

  it('clears the cache with feedback only: still signed in, the record unchanged', async () => {
    const page = await signedInAt(SETTING)
    // Taken before the tap, so that the comparison at the end covers both session keys and not
    // merely their presence.
    const before = await storageKeys(page)
    await view(page).getByRole('button', { name: '清除缓存' }).click()
    // The indicator is awaited before the toast because it is short-lived; looked for later, it
    // could already be gone.
    await page.locator('ion-loading.app-loading').waitFor()
    const shown = await waitToast(page, '清除成功')
    expect(shown.icon).toBe(true)
    await page.locator('ion-loading.app-loading').waitFor({ state: 'detached' })
    expect(await storageKeys(page)).toEqual(before)
  })

  it('keeps the session when the logout is cancelled', async () => {
    const page = await signedInAt(SETTING)
    await view(page).getByRole('button', { name: '退出登录' }).click()
    // The dialog's code arrives with its first use.
    await alert(page).getByText('确定退出吗?').waitFor()
    await alert(page).getByRole('button', { name: '取消' }).click()
    await alert(page).waitFor({ state: 'detached' })
    // Counted only once the dialog has left the page, when the tap on cancel has been handled.
    // Counting earlier could pass before a wrongly sent request had gone out.
    expect(suite.fake.of(EXIT)).toHaveLength(0)
    expect((await storageKeys(page)).userInfo).not.toBeNull()
  })

  it('signs out without a network: session cleared, login on view, nothing said about the failure', async () => {
    const page = await signedInAt(SETTING)
    // The phones carry the client's own files; only the service is out of reach.
    await page.route(/\/(api|cgi-bin)\//, (route) => route.abort('internetdisconnected'))
    await view(page).getByRole('button', { name: '退出登录' }).click()
    await alert(page).getByRole('button', { name: '确定' }).click()
    await loginScreen(page).waitFor()
    expect(await storageKeys(page)).toEqual({ userInfo: null, __USERINFO__: null })
    // Login must be the only entry on the stack, so that no signed-in page remains beneath it to
    // go back to.
    expect(await stack(page)).toEqual([LOGIN_PATH])
    // The aborted request fails on its own time, possibly after login is on view. Letting the app
    // come to rest first gives a late error message the chance to appear and fail the test.
    await settle(page)
    await flush(page)
    expect(await toasts(page)).toEqual([])
  })

  it('signs out online: the exit request goes out and nothing waits for it', async () => {
    // The reply takes 5 seconds while login is given 2 seconds to appear, so a logout that waited
    // for the answer would time out below.
    suite.fake.reply(EXIT, () => ({ body: JSON.stringify({ bcode: 0, msg: '' }), delayMs: 5_000 }))
    const page = await signedInAt(SETTING)
    await view(page).getByRole('button', { name: '退出登录' }).click()
    await alert(page).getByRole('button', { name: '确定' }).click()
    await loginScreen(page).waitFor({ timeout: 2_000 })
    // The request is already on record although its reply is still being held back.
    expect(suite.fake.of(EXIT)).toHaveLength(1)
    expect((await storageKeys(page)).userInfo).toBeNull()
  })
})

describe('profile editor: the name', () => {
  // The name is matched by pattern because the button's text also holds the current nickname,
  // which differs between tests and changes after a save. Returning only when the dialog is up
  // lets callers use its field at once.
  async function openNameDialog(page: Page): Promise<void> {
    await view(page).getByRole('button', { name: /姓名/ }).click()
    await alert(page).waitFor()
  }

  it('reopens the dialog on an empty name and changes nothing', async () => {
    const page = await signedInAt(INFO)
    await expectAccessible(page, 'profile editor')
    await openNameDialog(page)
    await alert(page).getByText('修改姓名').waitFor()
    const input = alert(page).locator('input')
    expect(await input.inputValue()).toBe('小明')
    expect(await input.getAttribute('placeholder')).toBe('请输入')
    await input.fill('')
    await alert(page).getByRole('button', { name: '确定' }).click()
    // No icon marks a plain notice; the messages about success in these tests carry one.
    expect((await waitToast(page, '请输入姓名')).icon).toBe(false)
    // The dialog is there again, with the stored name in its field.
    await expect.poll(() => alert(page).count()).toBe(1)
    // Polled, because the field of the reopened dialog may be filled a moment after the dialog
    // itself appears. The emptied text must not survive into it.
    await expect.poll(() => alert(page).locator('input').inputValue()).toBe('小明')
    await alert(page).getByRole('button', { name: '取消' }).click()
    await alert(page).waitFor({ state: 'detached' })
    expect(suite.fake.of(UPDATE_INFO)).toHaveLength(0)
    expect((await storedUser(page)).nickname).toBe('小明')
  })

  it('sends the new name alone and shows it at once', async () => {
    const page = await signedInAt(INFO)
    await openNameDialog(page)
    await alert(page).locator('input').fill('小红')
    await alert(page).getByRole('button', { name: '确定' }).click()
    expect((await waitToast(page, '修改成功')).icon).toBe(true)
    const [sent] = suite.fake.of(UPDATE_INFO)
    // The whole list of names is compared, so a save that also sent the picture or other parts of
    // the record would fail. Sorting makes the order in which the fields were sent irrelevant.
    expect(Object.keys(sent.fields).sort()).toEqual(['nickname', 'timestamp'])
    expect(sent.fields.nickname).toBe('小红')
    // This reads the text once, without polling: when the success message is up, the button must
    // already show the new name.
    await expect(view(page).getByRole('button', { name: /姓名/ }).textContent()).resolves.toContain('小红')
    expect((await storedUser(page)).nickname).toBe('小红')
  })

  it('sends the unchanged name too', async () => {
    const page = await signedInAt(INFO)
    await openNameDialog(page)
    // Confirmed without typing, the field still holds the stored name, and that goes out as an
    // ordinary save; the client does not skip it for being equal.
    await alert(page).getByRole('button', { name: '确定' }).click()
    await waitToast(page, '修改成功')
    expect(suite.fake.of(UPDATE_INFO).map((r) => r.fields.nickname)).toEqual(['小明'])
  })

  it('says "修改失败" after the service refuses, and keeps the name', async () => {
    suite.fake.reply(UPDATE_INFO, { bcode: 1, msg: '姓名过长' })
    const page = await signedInAt(INFO)
    await openNameDialog(page)
    await alert(page).locator('input').fill('很长的名字')
    await alert(page).getByRole('button', { name: '确定' }).click()
    await waitToast(page, '修改失败')
    // The service's own message is replaced at once by the screen's.
    expect(await toasts(page)).toEqual(['修改失败'])
    // Exactly one request also shows that a refusal is not followed by a second try.
    expect(suite.fake.of(UPDATE_INFO)).toHaveLength(1)
    expect((await storedUser(page)).nickname).toBe('小明')
  })
})

describe('profile editor: the picture', () => {
  // The wait for the chooser starts before the click, since the event can fire during the click
  // and would then be missed. It is awaited only afterwards; awaiting it first would hang, as
  // nothing would have opened the chooser. The file is handed over from memory, so no picture is
  // needed on disk.
  async function choosePicture(page: Page): Promise<void> {
    const chooser = page.waitForEvent('filechooser')
    await view(page).getByRole('button', { name: /头像/ }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  }

  it('uploads the file in "upfile", registers the path and shows the picture on Mine at once', async () => {
    // A path the fake serves as a real picture.
    suite.fake.reply(UPLOAD, { bcode: 0, msg: 'success', path: 'favicon.svg' })
    suite.fake.reply(UPDATE_INFO, () => ({ body: JSON.stringify({ bcode: 0, msg: '' }), delayMs: 300 }))
    suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: profileUser() })
    const { page } = await suite.open({ storage: signedIn(profileUser()) })
    // Mine, its settings icon, then "个人资料", as the user goes.
    await page.locator('.app-tab-bar').getByText('我的', { exact: true }).click()
    await page.locator(`.app-on-view[data-page="${MINE}"]`).waitFor()
    await view(page).getByRole('button', { name: '设置' }).click()
    await page.locator(`.app-on-view[data-page="${SETTING}"]`).waitFor()
    await view(page).getByRole('button', { name: '个人资料' }).click()
    await page.locator(`.app-on-view[data-page="${INFO}"]`).waitFor()
    await choosePicture(page)
    await waitToast(page, '修改成功')

    // The upload goes first because its reply supplies the path that the second request registers.
    // The two are checked separately: the first is a bare multipart form, the second an ordinary
    // service call with a timestamp.
    const [upload] = suite.fake.of(UPLOAD)
    expect(upload.method).toBe('POST')
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(upload.body).toContain('name="upfile"; filename="me.png"')
    // One part only, and none of the service client's headers or fields.
    expect(upload.body.match(/Content-Disposition/g)).toHaveLength(1)
    expect(upload.headers['ss-origin']).toBeUndefined()
    expect(upload.headers.tid).toBeUndefined()
    expect(upload.body).not.toContain('timestamp')

    const [register] = suite.fake.of(UPDATE_INFO)
    expect(Object.keys(register.fields).sort()).toEqual(['pic', 'timestamp'])
    expect(register.fields.pic).toBe('favicon.svg')
    // "正在上传" was up while the file went out, and gone before the path was registered.
    expect(upload.at).toBeLessThan(register.at)

    // The service is given the path as it came, 'favicon.svg', while the stored record and the
    // images use the full address: the fake's own address, a slash and that path.
    const address = `${suite.fake.url}/favicon.svg`
    expect((await storedUser(page)).pic).toBe(address)
    await expect(view(page).locator('img.avatar').getAttribute('src')).resolves.toBe(address)

    // Back on Mine the new picture is there before any refresh of the record has answered.
    suite.fake.reply(USER_INFO, () => ({
      body: JSON.stringify({ bcode: 0, msg: '', data: profileUser({ pic: address }) }),
      delayMs: 5_000,
    }))
    await view(page).locator('.app-back').click()
    await page.locator(`.app-on-view[data-page="${SETTING}"]`).waitFor()
    await view(page).locator('.app-back').click()
    await page.locator(`.app-on-view[data-page="${MINE}"]`).waitFor()
    // Read once, with the refresh held back for 5 seconds, so the address can only come from what
    // the client already had.
    await expect(view(page).getByRole('img', { name: '头像' }).getAttribute('src')).resolves.toBe(address)
  })

  it('shows "正在上传" while the upload runs', async () => {
    // Held until the indicator has been seen.
    let answer = () => {}
    // The promise runs its callback immediately, so answer is already the real resolve function
    // before the reply below can wait on it.
    const answered = new Promise<void>((resolve) => (answer = resolve))
    suite.fake.reply(UPLOAD, async () => {
      await answered
      return { bcode: 0, msg: '', path: 'favicon.svg' }
    })
    const page = await signedInAt(INFO)
    await choosePicture(page)
    const loading = page.locator('ion-loading.app-loading')
    await loading.waitFor()
    // The text is read from the element's message property, which does not depend on how the
    // component renders it.
    expect(await loading.evaluate((el) => (el as HTMLElement & { message?: string }).message)).toBe(
      '正在上传',
    )
    // Releases the held reply. The success toast then shows that the flow finishes normally after
    // the wait.
    answer()
    await waitToast(page, '修改成功')
  })

  // The three rows fail at different levels: a valid reply with a refusing code, an HTTP error
  // whose body cannot be parsed, and a connection without an answer. The user must see the same
  // outcome for each.
  it.each([
    ['a refusal', { bcode: 1, msg: '只能上传图片' }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['no reply', 'drop' as const],
  ])('says "上传失败" after %s and registers nothing', async (_name, reply) => {
    suite.fake.reply(UPLOAD, () => reply)
    const page = await signedInAt(INFO)
    await choosePicture(page)
    expect((await waitToast(page, '上传失败')).icon).toBe(false)
    await page.locator('ion-loading.app-loading').waitFor({ state: 'detached' })
    // Rest is awaited before the checks for absence, so a registration or a second message that
    // came late would still be caught. The exact toast list also proves that the service's own
    // refusal text is not shown.
    await settle(page)
    expect(suite.fake.of(UPDATE_INFO)).toHaveLength(0)
    expect(await toasts(page)).toEqual(['上传失败'])
    expect((await storedUser(page)).pic).toBe('')
  })

  // Here the first step succeeds and the second fails, so the message is that of a failed change
  // and not of a failed upload. The stored record must keep its previous picture, because the new
  // path was never accepted.
  it('says "修改失败" when the uploaded path is refused', async () => {
    suite.fake.reply(UPLOAD, { bcode: 0, msg: '', path: 'uploads/x.png' })
    suite.fake.reply(UPDATE_INFO, { bcode: 1, msg: '头像不存在，请重新上传' })
    const page = await signedInAt(INFO)
    await choosePicture(page)
    await waitToast(page, '修改失败')
    expect(await toasts(page)).toEqual(['修改失败'])
    expect((await storedUser(page)).pic).toBe('')
  })
})

describe('placeholder picture', () => {
  // The drawn picture each screen shows in place of the user's own, read once the image has settled.
  const shownPicture = (page: Page) =>
    view(page)
      .getByRole('img', { name: '头像' })
      .evaluate(async (img: HTMLImageElement) => {
        // decode waits until the image is ready and rejects when it cannot be loaded. The
        // rejection is swallowed because a broken picture is one of the cases under test.
        await img.decode().catch(() => undefined)
        return img.currentSrc
      })

  it.each([
    ['no picture', ''],
    ['a picture that does not load', '/admin/none.png'],
  ])('Mine and the profile editor draw the same one for %s', async (_, pic) => {
    // With no picture the value stays empty; '/admin/none.png' is put behind the fake's address,
    // so the request reaches a server that can answer it.
    const user = profileUser({ pic: pic && `${suite.fake.url}${pic}` })
    suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: user })
    const { page } = await suite.open({ storage: signedIn(user) })
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
    await page.locator('.app-tab', { hasText: '我的' }).click()
    await page.locator(`.app-on-view[data-page="${MINE}"]`).waitFor()
    // The placeholder replaces a broken picture only after its load has failed, so the address is
    // polled until it differs from the user's own.
    await expect.poll(() => shownPicture(page)).not.toBe(user.pic)
    const onMine = await shownPicture(page)
    await pushPage(page, INFO)
    await expect.poll(() => shownPicture(page)).not.toBe(user.pic)
    expect(await shownPicture(page)).toBe(onMine)
    // Without this, two images with no source at all would count as equal and pass.
    expect(onMine).not.toBe('')
  })
})
