/*
 * Drives the login screen in a real page against a fake service: what is refused before sending,
 * what a refusal or a lost connection shows, what goes out at sign-in and what a restart asks. A
 * test that needs a certain answer sets it first, because the tap that follows may be answered at
 * once. It then opens the page, types and submits through the shared locators, and compares the
 * requests the service recorded with the notices and storage of the page.
 */
import { describe, expect, it } from 'vitest'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  BEFORE_APP,
  LOGIN_PATH,
  loginScreen,
  openPages,
  settle,
  stopClock,
  storageKeys,
  tabBar,
  toasts,
  userRecord,
  waitToast,
} from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

const suite = fakeServiceSuite()
let phone: Phone | undefined

/**
 * The default storage carries the `Tid` that the sign-in test expects back in the `tid` header. An
 * argument replaces it whole, so `openLogin({})` starts without one and the restart test sees an
 * empty header.
 */
async function openLogin(storage: Record<string, unknown> = { Tid: 'tid-42' }): Promise<Phone> {
  phone = await suite.open({ storage })
  await loginScreen(phone.page).waitFor()
  return phone
}

const account = (p: Phone) => p.page.getByPlaceholder('手机号码或邮箱')
const password = (p: Phone) => p.page.getByPlaceholder('请输入密码')
/**
 * Without `exact`, the name would also match any button whose label merely contains these
 * characters.
 */
const loginButton = (p: Phone) => p.page.getByRole('button', { name: '登录', exact: true })

describe('login screen', () => {
  it('starts signed out on the login screen and sends nothing', async () => {
    // On the test's clock from the start: whatever the app would send later, it sends in the run.
    phone = await suite.open({}, BEFORE_APP)
    const p = phone
    // Must come before `goto`, so that timers set while the app starts run on this clock and
    // `runFor` below can fire them.
    await installClock(p.page)
    await p.page.goto(`${suite.fake.url}/`)
    await loginScreen(p.page).waitFor()
    await p.page.screenshot({ path: '/tmp/shots/login.png' })
    await p.page.clock.runFor(1500)
    await settle(p.page)
    // Compares everything recorded, not just the login path: any service call made while signed
    // out fails here.
    expect(suite.fake.requests.map((r) => r.path)).toEqual([])
    await tabBar(p.page).waitFor({ state: 'hidden' })
  })

  it.each([
    { name: 'empty account name', typed: { user: '', pass: 'secret' }, toast: '请输入用户名' },
    { name: 'empty password', typed: { user: '13800138000', pass: '' }, toast: '请输入密码' },
  ])('checks before sending: $name', async ({ typed, toast }) => {
    const p = await openLogin()
    // An empty value leaves its field untouched, so each case lacks exactly one input.
    if (typed.user) await account(p).fill(typed.user)
    if (typed.pass) await password(p).fill(typed.pass)
    await loginButton(p).click()
    await waitToast(p.page, toast)
    // The notice alone does not prove that nothing was sent; a request that followed it would be
    // missed without this wait.
    await settle(p.page)
    expect(suite.fake.of('/api/login')).toEqual([])
  })

  it("shows the service's refusal and keeps both inputs", async () => {
    suite.fake.reply('/api/login', { bcode: 1, msg: '账号或密码错误' })
    const p = await openLogin()
    await account(p).fill('13800138000')
    await password(p).fill('wrong-one')
    await loginButton(p).click()
    await waitToast(p.page, '账号或密码错误')
    expect(await account(p).inputValue()).toBe('13800138000')
    expect(await password(p).inputValue()).toBe('wrong-one')
    await loginScreen(p.page).waitFor()
    // A refused login must leave neither key behind, or the next start could find a stored user.
    expect(await storageKeys(p.page)).toEqual({ userInfo: null, __USERINFO__: null })
  })

  it('shows "服务器出错" when the connection drops', async () => {
    suite.fake.reply('/api/login', () => 'drop')
    const p = await openLogin()
    await account(p).fill('13800138000')
    await password(p).fill('secret12')
    // Installed before the tap, so that the notice's own timer is set on the clock that is stopped
    // below.
    await installClock(p.page)
    await loginButton(p).click()
    await waitToast(p.page, '服务器出错')
    // The notice stays while the clock stands, however slow the machine.
    await stopClock(p.page)
    await settle(p.page)
    const shown = await toasts(p.page)
    expect(shown.at(-1)).toBe('服务器出错')
    await p.page.locator('ion-toast').getByText('服务器出错').waitFor()
    await loginScreen(p.page).waitFor()
  })

  it.each([
    { name: 'the button "登录"', submit: (p: Phone) => loginButton(p).click() },
    { name: 'the go key of the password field', submit: (p: Phone) => password(p).press('Enter') },
  ])('signs in through $name, sending the inputs exactly as typed', async ({ submit }) => {
    // Both paths answer with the same record, so the stored user checked at the end does not
    // depend on which reply was written last.
    const user = userRecord()
    suite.fake.reply('/api/login', { bcode: 0, msg: '', data: user })
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: user })
    const p = await openLogin()
    // The outer spaces show up any trimming. Sent without encoding, the `&` would end the password
    // at `p@ss word`.
    const typedName = ' 13800138000'
    const typedPassword = 'p@ss word&=1 '
    await account(p).fill(typedName)
    await password(p).fill(typedPassword)
    // The phone's clock, not this machine's: the two differ when the suite runs at another date.
    const phoneNow = () => p.page.evaluate(() => Date.now())
    const before = await phoneNow()
    await submit(p)

    const success = await waitToast(p.page, '登录成功')
    expect(success.icon).toBe(true)
    await tabBar(p.page).waitFor()
    await loginScreen(p.page).waitFor({ state: 'hidden' })

    const [login] = suite.fake.of('/api/login')
    expect(suite.fake.of('/api/login')).toHaveLength(1)
    expect(login.method).toBe('POST')
    expect(login.headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(login.fields).toMatchObject({ username: typedName, password: typedPassword })
    // `toMatchObject` lets extra fields through; the sorted key list does not.
    expect(Object.keys(login.fields).sort()).toEqual(['password', 'timestamp', 'username'])
    // Allows one second below the start: a stamp taken at 5400 and cut to 5000 passes, as the
    // floor is 4400.
    expect(Number(login.fields.timestamp)).toBeGreaterThanOrEqual(before - 1000)
    expect(Number(login.fields.timestamp)).toBeLessThanOrEqual(await phoneNow())
    expect(login.headers['ss-origin']).toBe('')
    expect(login.headers.tid).toBe('tid-42')

    const [verify] = await suite.fake.waitFor('/api/version/verify')
    expect(verify.fields.version).toBe('3.2.4')
    const stored = await storageKeys(p.page)
    // A missing key parses as null and fails the comparison, as does any further field of the
    // record that gets stored.
    expect(JSON.parse(stored.userInfo ?? 'null')).toEqual({
      token: 'tok-1',
      nickname: '13800138000',
      pic: '',
      userId: 7,
      hasLogin: true,
    })
  })

  it('sends a second request for a second tap while the first is out, and handles each reply', async () => {
    // Each reply is held until the test lets it go: the second tap comes while the first is out,
    // and the replies come in order.
    const held: (() => void)[] = []
    suite.fake.reply('/api/login', async () => {
      // Counted before the release is added, so the first request is refused as 1 and the second
      // as 2.
      const n = held.length + 1
      await new Promise<void>((release) => held.push(release))
      return { bcode: 1, msg: `拒绝${n}` }
    })
    const p = await openLogin()
    await account(p).fill('13800138000')
    await password(p).fill('secret12')
    await loginButton(p).click()
    // The spinner shows that the first request is still out when the second tap comes.
    await p.page.locator('.submit .spinner').waitFor()
    await loginButton(p).click()
    await suite.fake.waitFor('/api/login', 2)
    // Both handlers must have stored their release by now, or `held[1]()` would call undefined.
    await expect.poll(() => held.length).toBe(2)
    held[0]()
    await waitToast(p.page, '拒绝1')
    held[1]()
    await waitToast(p.page, '拒绝2')
    expect((await toasts(p.page)).filter((m) => m.startsWith('拒绝'))).toEqual(['拒绝1', '拒绝2'])
    await p.page.locator('.submit .spinner').waitFor({ state: 'detached' })
  })

  it('sends the password unchanged while it is shown in clear', async () => {
    suite.fake.reply('/api/login', { bcode: 1, msg: '账号或密码错误' })
    const p = await openLogin()
    await account(p).fill('a@b.cn')
    await password(p).fill('Ab 1&2')
    await p.page.getByRole('button', { name: '显示密码' }).click()
    // Confirms the field has really switched to clear text before the login is sent.
    expect(await password(p).getAttribute('type')).toBe('text')
    await loginButton(p).click()
    const [login] = await suite.fake.waitFor('/api/login')
    expect(login.fields).toMatchObject({ username: 'a@b.cn', password: 'Ab 1&2' })
  })

  it('restarts signed in: the tab bar at once, then the session refresh and the version check', async () => {
    const user = userRecord()
    suite.fake.reply('/api/login', { bcode: 0, msg: '', data: user })
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: user })
    const p = await openLogin({})
    await account(p).fill('13800138000')
    await password(p).fill('secret12')
    await loginButton(p).click()
    await tabBar(p.page).waitFor()

    // Forgets the sign-in's requests; otherwise the waits below could be met by those instead of
    // the ones the reload sends.
    suite.fake.clearRequests()
    await p.page.reload()
    await tabBar(p.page).waitFor({ timeout: 5000 })
    // No login page may be open at all, not even hidden behind the tabs.
    expect(await openPages(p.page, LOGIN_PATH).count()).toBe(0)
    const [refresh] = await suite.fake.waitFor('/api/user/info/huobi')
    expect(refresh.fields.coincode).toBe('huobi')
    const [verify] = await suite.fake.waitFor('/api/version/verify')
    expect(verify.fields.version).toBe('3.2.4')
    expect(verify.headers.tid).toBe('')
    expect(suite.fake.of('/api/login')).toEqual([])
  })
})
