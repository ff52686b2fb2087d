/*
 * Drives the assets, deposit, withdrawal and member transfer screens in a real browser, and checks
 * both what is drawn and what the fake service received. Replies are set before the action that
 * needs them, and suite.fake.of then lists the requests a path got, so a test can prove that a
 * call went out once or not at all. Several checks that nothing happened come after settle, quiet
 * or a clock run, because a late request or close would slip past an immediate check. Field,
 * button and row locators stay within the screen on view, since Ionic keeps earlier screens in the
 * DOM.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DEPOSIT_ADDRESS,
  PAGES,
  PATHS,
  WITHDRAW_ADDRESS,
  balanceRecord,
  held,
  ok,
  paged,
  pushPage,
  scrollToEnd,
  waitOnView,
  records,
  refused,
} from '../support/fixtures/funds.ts'
import { expectAccessible } from '../support/axe.ts'
import { PNG } from '../support/fixtures/profile.ts'
import { openAt as openSignedIn, view } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, onView, quiet, settle, signedIn, toasts, userRecord, waitToast } from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

// The assets screen and its three money screens through the real UI, against served replies.

const suite = fakeServiceSuite()

/**
 * Playwright matches placeholders and names by substring unless told otherwise. Exact matching
 * keeps a short label such as 提币 from also hitting a longer one that contains it.
 */
const field = (page: Page, placeholder: string) => view(page).getByPlaceholder(placeholder, { exact: true })
const button = (page: Page, name: string) => view(page).getByRole('button', { name, exact: true })

/**
 * Pass serve = false when the test has set its own balance list reply; otherwise the 25 default
 * records set here would take its place.
 */
function openAt(path: string, user = userRecord(), serve = true): Promise<Page> {
  if (serve) suite.fake.reply(PATHS.balanceList, paged(records(25, (i) => balanceRecord(i))))
  return openSignedIn(suite, path, user)
}

const rows = (page: Page) => view(page).locator('.record')

describe('assets screen', () => {
  // The list holds 3 special records and 12 plain ones, 15 in all, which at a limit of 10 makes
  // one full page and one of 5. The third record has a module with no type name, so its raw module
  // text is expected on screen.
  it('shows the stored balance, the records page by page and their type names', async () => {
    const list = [
      balanceRecord(0, { module: 'usdt-trc20', amount: '100.000000' }),
      balanceRecord(1, { module: 'trc20-usdt', amount: '-10.000000' }),
      balanceRecord(2, { module: 'mystery-bonus' }),
      ...records(12, (i) => balanceRecord(i), 3),
    ]
    suite.fake.reply(PATHS.balanceList, paged(list))
    const page = await openAt(PAGES.assets, userRecord({ balance: '123.456000' }), false)
    await rows(page).nth(9).waitFor()
    expect(await view(page).getByTestId('balance').innerText()).toBe('123.456000')
    await view(page).getByText('总资产折合(USDT)').waitFor()
    const first = await rows(page).first().innerText()
    // The row's text is spread over several lines, so runs of whitespace are folded to one space
    // before the comparison.
    expect(first.replace(/\s+/g, ' ')).toBe('数量 类型 时间 100.000000 充币 2026-12-21 00:30:00')
    expect(await rows(page).nth(1).innerText()).toContain('提币')
    expect(await rows(page).nth(2).innerText()).toContain('mystery-bonus')

    const [request] = suite.fake.of(PATHS.balanceList)
    expect(request.fields).toMatchObject({ page: '1', limit: '10', iotype: '', module: '' })
    // The opening also refreshed the user record.
    expect(suite.fake.of(PATHS.user).length).toBeGreaterThan(0)

    await scrollToEnd(page)
    // Index 14 is the last of the 15 records, so page 2 has been drawn in full once it appears.
    await rows(page).nth(14).waitFor()
    expect(suite.fake.of(PATHS.balanceList).map((r) => r.fields.page)).toEqual(['1', '2'])
    await view(page).getByText('没有更多了').waitFor()
    // A further scroll past the end must not ask for page 3. The settle gives such a request time
    // to show up before the count is taken again.
    await scrollToEnd(page)
    await settle(page)
    expect(suite.fake.of(PATHS.balanceList)).toHaveLength(2)
  })

  // The flag counts as unset whether it comes as a number, as text or not at all. The text '0' is
  // the case a plain truthiness test would get wrong, since a non-empty string is truthy in
  // JavaScript.
  it.each([0, '0', undefined])(
    'asks for a payment password first when setTradePassword is %s',
    async (flag) => {
      const page = await openAt(PAGES.assets, userRecord({ setTradePassword: flag }))
      for (const name of ['充币', '提币', '互转']) {
        await button(page, name).click()
        const dialog = page.locator('ion-alert')
        await dialog.getByText('无支付密码, 现在去设置').waitFor()
        expect(await dialog.locator('.alert-title').innerText()).toBe('提示')
        await dialog.getByRole('button', { name: '取消' }).click()
        // The next round looks for ion-alert again, so the old dialog has to leave the DOM first,
        // or the locator could match the one being closed.
        await dialog.waitFor({ state: 'detached' })
        expect(await onView(page)).toBe(PAGES.assets)
      }
      await button(page, '提币').click()
      await page.locator('ion-alert').getByRole('button', { name: '设置' }).click()
      await waitOnView(page, PAGES.updateTrade)
    },
  )

  it('opens each money screen once a payment password is set', async () => {
    const page = await openAt(PAGES.assets, userRecord({ setTradePassword: '1' }))
    for (const [name, path] of [
      ['充币', PAGES.charge],
      ['提币', PAGES.draw],
      ['互转', PAGES.transform],
    ]) {
      // Each round comes back to the assets screen before the next one, because the three buttons
      // are looked up on the screen in view.
      await button(page, name).click()
      await waitOnView(page, path)
      await view(page).getByRole('button', { name: '返回' }).click()
      await waitOnView(page, PAGES.assets)
    }
    expect(await page.locator('ion-alert').count()).toBe(0)
  })

  it('the type picker reloads page 1 of the chosen type; cancel changes nothing', async () => {
    // The reply follows the module asked for: an empty module gets 25 records, a chosen one gets 3
    // of that module. The different lengths let the test tell a reloaded list from the old one.
    suite.fake.reply(
      PATHS.balanceList,
      paged((fields) =>
        records(fields.module ? 3 : 25, (i) =>
          balanceRecord(i, fields.module ? { module: fields.module } : {}),
        ),
      ),
    )
    const page = await openAt(PAGES.assets, userRecord(), false)
    await rows(page).nth(9).waitFor()
    await scrollToEnd(page)
    // Scrolling to 20 rows first means the list stands past page 1, so the later request for page
    // 1 shows that choosing a type starts the paging over.
    await rows(page).nth(19).waitFor()
    const before = suite.fake.of(PATHS.balanceList).length

    const picker = page.locator('ion-modal.module-picker')
    await button(page, '筛选记录类型').click()
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })
    await settle(page)
    expect(suite.fake.of(PATHS.balanceList)).toHaveLength(before)

    // Without a pointer: the column is a slider for the arrow keys (on a phone Ionic steps
    // forward with ArrowUp, as a swipe would), the bar's buttons take Enter.
    await button(page, '筛选记录类型').click()
    const slider = picker.getByRole('slider', { name: '记录类型' })
    await slider.focus()
    for (const name of ['充币', '提币', '退还提币', '转入']) {
      await page.keyboard.press('ArrowUp')
      // Each key press waits until the slider announces the expected name. Pressing on without the
      // wait could lose a step while the column is still moving.
      await page.waitForFunction(([el, text]) => (el as Element).getAttribute('aria-valuetext') === text, [
        await slider.elementHandle(),
        name,
      ] as const)
    }
    await picker.getByRole('button', { name: '确定' }).focus()
    await page.keyboard.press('Enter')
    // The wait ends when one more request than before has arrived; the slice drops the earlier
    // ones, leaving the request caused by the choice.
    const [chosen] = (await suite.fake.waitFor(PATHS.balanceList, before + 1)).slice(before)
    expect(chosen.fields).toMatchObject({ page: '1', module: 'transfer-in' })
    // Three rows can only come from the filtered reply, as the unfiltered list already had 20 on
    // screen.
    await page.waitForFunction(() => document.querySelectorAll('.app-on-view .record').length === 3)
    expect(await rows(page).first().innerText()).toContain('转入')

    // Reopened, it starts at the current choice.
    await button(page, '筛选记录类型').click()
    await slider.focus()
    expect(await slider.getAttribute('aria-valuetext')).toBe('转入')
    // Home moves the column to its first entry, which stands for no filter, so the request that
    // follows carries an empty module.
    await page.keyboard.press('Home')
    await picker.getByRole('button', { name: '确定' }).click()
    const [all] = (await suite.fake.waitFor(PATHS.balanceList, before + 2)).slice(before + 1)
    expect(all.fields).toMatchObject({ page: '1', module: '' })
  })
})

describe('deposit screen', () => {
  const record = { address: DEPOSIT_ADDRESS, uid: 'A7' }

  // The service's data field may hold the record itself or the same record as JSON text; both
  // forms must lead to the same screen.
  it.each([
    ['an object', record],
    ['JSON text', JSON.stringify(record)],
  ])('shows the address and its code from %s, and copies it', async (_, data) => {
    suite.fake.reply(PATHS.recharge, ok({ data }))
    const page = await openAt(PAGES.charge)
    await view(page).getByText(DEPOSIT_ADDRESS).waitFor()
    // The service draws the code of the address; a picture that does not load leaves the empty frame.
    const [picture] = await suite.fake.waitFor('/cgi-bin/qrcode.jsp')
    expect(picture.method).toBe('GET')
    expect(picture.fields.url).toBe(DEPOSIT_ADDRESS)
    await view(page).locator('.qr-empty').waitFor()
    for (const text of ['USDT', '链类型', 'TRC20', '充币地址']) {
      expect(await view(page).getByText(text, { exact: true }).count()).toBeGreaterThan(0)
    }
    await view(page).getByText('最小充值金额1USDT，小于最小金额的充值将不会上账且无法退回。').waitFor()
    // Reading the clipboard back from the page needs a permission of its own besides writing, and
    // the grant is tied to the origin the page is served from.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.fake.url })
    await button(page, '复制地址').click()
    expect((await waitToast(page, '复制成功!')).icon).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEPOSIT_ADDRESS)
    expect(suite.fake.of(PATHS.recharge)).toHaveLength(1)
  })

  it('keeps the code black on a light plate with a margin in the dark, for a camera to read', async () => {
    suite.fake.reply(PATHS.user, ok({ data: userRecord() }))
    suite.fake.reply(PATHS.recharge, ok({ data: record }))
    // Opened by hand instead of through openAt, because the dark colour scheme has to be set at
    // opening and the picture route has to be in place before the deposit screen asks for its
    // code.
    const { page } = await suite.open({ storage: signedIn(userRecord()), colorScheme: 'dark' })
    // A picture that loads: the fake service answers every path with JSON.
    await page.route(/\/cgi-bin\/qrcode\.jsp/, (route) =>
      route.fulfill({ contentType: 'image/png', body: PNG }),
    )
    await pushPage(page, PAGES.charge)
    const qr = view(page).getByRole('img', { name: '充币地址二维码' })
    await qr.waitFor()
    const look = await qr.evaluate((img) => {
      const style = getComputedStyle(img)
      const card = getComputedStyle(img.closest('.card')!).backgroundColor
      // Takes the first three numbers of a computed colour and leaves out any alpha: rgb(255, 255,
      // 255) is light, while rgb(255, 255, 200) is not, as 200 is below 230.
      const light = (colour: string) =>
        (colour.match(/[\d.]+/g) ?? []).slice(0, 3).every((c) => Number(c) >= 230)
      const margins = [style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom]
      return {
        plate: light(style.backgroundColor),
        card: light(card),
        margin: margins.every((m) => parseFloat(m) >= 8),
      }
    })
    // The card must come out not light. That proves the dark scheme is in force, without which a
    // light plate would show nothing.
    expect(look).toEqual({ plate: true, card: false, margin: true })
    await expectAccessible(page, 'dark deposit', { contrast: true })
  })

  it.each([
    ['a refusal', refused('暂无充值地址')],
    ['data that is no JSON', ok({ data: '{address:' })],
  ])('stays empty after %s, and the copy still reports success', async (_, reply) => {
    suite.fake.reply(PATHS.recharge, reply)
    const page = await openAt(PAGES.charge)
    await suite.fake.waitFor(PATHS.recharge)
    // An empty address is also what the screen shows before its reply, so the test lets the page
    // go quiet before it checks that nothing appeared.
    await quiet(page, suite.fake)
    expect(await view(page).getByTestId('deposit-address').innerText()).toBe('')
    expect(await view(page).getByRole('img', { name: '充币地址二维码' }).count()).toBe(0)
    await button(page, '复制地址').click()
    await waitToast(page, '复制成功!')
  })
})

describe('withdrawal screen', () => {
  const arrival = (page: Page) => view(page).locator('.arrival-value').innerText()
  const fee = (page: Page) => view(page).locator('#draw-fee').inputValue()

  it('keeps the fee and the arrival amount in step with the amount', async () => {
    const page = await openAt(PAGES.draw, userRecord({ balance: '19.99' }))
    const amount = field(page, '最小提币数量10.00000')
    expect([await fee(page), await arrival(page)]).toEqual(['0', '0  USDT'])
    // The fee is 2 for any amount typed here and 0 for an empty field; the arrival is the amount
    // less the fee, never below 0. So 10.5 gives 8.5, and 1 gives 0 instead of -1. The 14-digit
    // amount must come out in plain digits, with no exponent or rounding.
    for (const [typed, f, a] of [
      ['1', '2', '0'],
      ['10.5', '2', '8.5'],
      ['150002', '2', '150000'],
      ['99999999999999', '2', '99999999999997'],
      ['', '0', '0'],
    ]) {
      await amount.fill(typed)
      expect([await fee(page), await arrival(page)]).toEqual([f, `${a}  USDT`])
    }
    // With a balance of 19.99 the button fills in 19.98, and the fee and arrival follow as if it
    // had been typed: 19.98 - 2 = 17.98.
    await button(page, '全部').click()
    expect([await amount.inputValue(), await fee(page), await arrival(page)]).toEqual([
      '19.98',
      '2',
      '17.98  USDT',
    ])
  })

  it('"全部" with a balance of 1 says the balance is too low and changes nothing', async () => {
    const page = await openAt(PAGES.draw, userRecord({ balance: 1 }))
    await button(page, '全部').click()
    await waitToast(page, '账户余额不足')
    expect(await field(page, '最小提币数量10.00000').inputValue()).toBe('')
  })

  it('checks the form in order and sends nothing while a check fails', async () => {
    const page = await openAt(PAGES.draw, userRecord({ balance: 5 }))
    // The steps build on each other: each act changes just enough to get past the last complaint
    // and reach the next one. 9.99 sits right below the minimum of 10, and 10 itself passes.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入地址'],
      [() => field(page, '请输入或长按粘贴地址').fill(WITHDRAW_ADDRESS), '请输入数量'],
      [() => button(page, '全部').click(), '最小提币数量为：10.000000USDT'],
      [() => field(page, '最小提币数量10.00000').fill('9.99'), '最小提币数量为：10.000000USDT'],
      [() => field(page, '最小提币数量10.00000').fill('10'), '请输入支付密码'],
    ]
    for (const [act, toast] of steps) {
      await act()
      // Two steps in a row expect the same message, so its text alone cannot show that a new toast
      // came. The count taken before the press can: the wait ends once the list has grown.
      const seen = (await toasts(page)).length
      await button(page, '提币').click()
      await page.waitForFunction(
        (n) => (window as unknown as { __e2e: { toasts: unknown[] } }).__e2e.toasts.length > n,
        seen,
      )
      expect((await toasts(page)).at(-1)).toBe(toast)
    }
    expect(suite.fake.of(PATHS.withdraw)).toHaveLength(0)
  })

  it('a double tap on a slow reply withdraws once; success refreshes the assets screen and closes', async () => {
    const page = await openAt(PAGES.assets, userRecord({ balance: '100.000000' }))
    await rows(page).first().waitFor()
    await button(page, '提币').click()
    await waitOnView(page, PAGES.draw)
    await field(page, '请输入或长按粘贴地址').fill(WITHDRAW_ADDRESS)
    await field(page, '最小提币数量10.00000').fill('10')
    await field(page, '请输入支付密码').fill('123456')

    // The reply is held back until release is called, which keeps the first request open while the
    // further taps land.
    const slow = held()
    suite.fake.reply(PATHS.withdraw, slow.fn)
    const listBefore = suite.fake.of(PATHS.balanceList).length
    const userBefore = suite.fake.of(PATHS.user).length
    const submit = button(page, '提币')
    await submit.dblclick()
    // The forced click skips Playwright's wait for the button to be ready to take a click, so a
    // third tap is tried even if the screen has disabled it.
    await submit.click({ force: true })
    await suite.fake.waitFor(PATHS.withdraw)
    await settle(page)
    expect(suite.fake.of(PATHS.withdraw)).toHaveLength(1)
    expect(suite.fake.of(PATHS.withdraw)[0].fields).toMatchObject({
      address: WITHDRAW_ADDRESS,
      amount: '10',
      tradePassword: '123456',
    })

    // Set before the release, because success makes the app fetch the user record again, and that
    // fetch has to find the new balance of 90.
    suite.fake.reply(PATHS.user, ok({ data: userRecord({ balance: '90.000000' }) }))
    slow.release()
    await waitToast(page, '提币成功！')
    // Inert while the screen waits to close.
    await submit.click({ force: true }).catch(() => undefined)
    await waitOnView(page, PAGES.assets)
    expect(suite.fake.of(PATHS.withdraw)).toHaveLength(1)
    // Page 1 once; a short first page may go on to page 2 by itself while its end is in sight.
    const pagesAsked = suite.fake
      .of(PATHS.balanceList)
      .slice(listBefore)
      .map((r) => r.fields.page)
    expect(pagesAsked[0]).toBe('1')
    expect(pagesAsked.filter((n) => n === '1')).toHaveLength(1)
    // One withdrawal brings exactly one refresh of the user record. The balance is then read on
    // the assets screen, which was opened with 100, so 90 can only come from that refresh.
    expect(suite.fake.of(PATHS.user).length).toBe(userBefore + 1)
    await page.waitForFunction(
      () => document.querySelector('.app-on-view [data-testid="balance"]')?.textContent === '90.000000',
    )
  })

  it('a refusal keeps every field and lets the user try again', async () => {
    const page = await openAt(PAGES.draw)
    suite.fake.reply(PATHS.withdraw, refused('支付密码错误'))
    await field(page, '请输入或长按粘贴地址').fill(WITHDRAW_ADDRESS)
    await field(page, '最小提币数量10.00000').fill('12')
    await field(page, '请输入支付密码').fill('000000')
    await button(page, '提币').click()
    await waitToast(page, '支付密码错误')
    expect(await field(page, '请输入或长按粘贴地址').inputValue()).toBe(WITHDRAW_ADDRESS)
    expect(await field(page, '最小提币数量10.00000').inputValue()).toBe('12')
    expect(await field(page, '请输入支付密码').inputValue()).toBe('000000')
    // The amounts shown survive the refusal too: 12 less the fee of 2 leaves 10.
    expect(await view(page).locator('.arrival-value').innerText()).toBe('10  USDT')
    // A success closes the screen a second after its message; the test's clock moves past that.
    await installClock(page)
    await button(page, '提币').click()
    await suite.fake.waitFor(PATHS.withdraw, 2)
    // The first refusal is already in the toast list with the same text, so the second attempt
    // counts as answered only when the message is there twice.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === '支付密码错误')).toHaveLength(2)
    // 1200 ms on the test's clock goes past the one-second close delay, so a close wrongly started
    // by a refusal would have happened by the check below.
    await page.clock.runFor(1200)
    await flush(page)
    expect(await onView(page)).toBe(PAGES.draw)
  })

  it('says that scanning needs the app where the browser has no code detector', async () => {
    const page = await openAt(PAGES.draw)
    await field(page, '请输入或长按粘贴地址').fill('typed')
    await button(page, '扫码').click()
    await waitToast(page, '当前浏览器不支持扫码，请在App中扫码或手动输入')
    expect(await field(page, '请输入或长按粘贴地址').inputValue()).toBe('typed')
  })

  it('scans with the camera where the browser can, replacing what was typed', async () => {
    suite.fake.reply(PATHS.user, ok({ data: userRecord() }))
    const { page } = await suite.open({ storage: signedIn(userRecord()) })
    await pushPage(page, PAGES.draw)
    await page.evaluate((code) => {
      // A camera of a plain canvas, and a detector that sees a code on its third look.
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      const stream = canvas.captureStream(10)
      ;(window as unknown as { __stream: MediaStream }).__stream = stream
      // navigator.mediaDevices is a read-only getter on the prototype, so plain assignment would
      // not replace it; an own property on navigator hides it.
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: { getUserMedia: () => Promise.resolve(stream) },
      })
      let looks = 0
      ;(window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        static getSupportedFormats = () => Promise.resolve(['qr_code'])
        detect() {
          looks++
          // The first two looks find nothing and the third returns the code, so the scan passes
          // only if the screen keeps looking after an empty result.
          return Promise.resolve(looks >= 3 ? [{ rawValue: code }] : [])
        }
      }
    }, `${WITHDRAW_ADDRESS}?amount=1&memo=#x`)
    // Text already in the field shows that the scan replaces it instead of adding to it. The
    // scanned code carries a query and a hash, and the whole of it must arrive uncut.
    await field(page, '请输入或长按粘贴地址').fill('typed before')
    await button(page, '扫码').click()
    await page.locator('ion-modal.app-scan-modal').waitFor()
    // The field is read after the scan modal has left the DOM, which also proves that a found code
    // closes it without another tap.
    await page.locator('ion-modal.app-scan-modal').waitFor({ state: 'detached' })
    expect(await field(page, '请输入或长按粘贴地址').inputValue()).toBe(
      `${WITHDRAW_ADDRESS}?amount=1&memo=#x`,
    )
    // The camera was let go.
    expect(
      await page.evaluate(() =>
        (window as unknown as { __stream: MediaStream }).__stream
          .getTracks()
          .every((t) => t.readyState === 'ended'),
      ),
    ).toBe(true)
  })
})

describe('member transfer screen', () => {
  const account = (page: Page) => field(page, '请输入接收账号')
  const amount = (page: Page) => field(page, '请输入转出数量')
  const password = (page: Page) => field(page, '请输入支付密码')

  it('checks the three fields in order', async () => {
    const page = await openAt(PAGES.transform)
    // The password is filled first on purpose: the account is still the first thing asked for, so
    // the order of the checks does not depend on the order of typing.
    const steps: [() => Promise<void>, string][] = [
      [() => password(page).fill('123456'), '请输入接收账号'],
      [() => account(page).fill(' 13900000000'), '请输入数量'],
      [
        async () => {
          // The password from the first step has to be emptied here, or the form would be complete
          // and the press would send it.
          await amount(page).fill('0')
          await password(page).fill('')
        },
        '请输入支付密码',
      ],
    ]
    for (const [act, toast] of steps) {
      await act()
      const seen = (await toasts(page)).length
      await button(page, '确定').click()
      await page.waitForFunction(
        (n) => (window as unknown as { __e2e: { toasts: unknown[] } }).__e2e.toasts.length > n,
        seen,
      )
      expect((await toasts(page)).at(-1)).toBe(toast)
    }
    expect(suite.fake.of(PATHS.transfer)).toHaveLength(0)
  })

  it('sends once for a double tap, as typed, and closes after its success', async () => {
    const page = await openAt(PAGES.assets)
    await button(page, '互转').click()
    await waitOnView(page, PAGES.transform)
    const slow = held()
    suite.fake.reply(PATHS.transfer, slow.fn)
    // The leading space is deliberate. The request below must carry it, which shows that the
    // account is sent as typed and not trimmed.
    await account(page).fill(' 13900000000')
    await amount(page).fill('0')
    await password(page).fill('123456')
    await button(page, '确定').dblclick()
    await suite.fake.waitFor(PATHS.transfer)
    await settle(page)
    slow.release()
    await waitToast(page, '转币成功！')
    await waitOnView(page, PAGES.assets)
    // Comparing the whole list with a single entry checks the count and the content at once: a
    // second request from the double tap would make the list longer and fail.
    expect(suite.fake.of(PATHS.transfer).map((r) => r.fields)).toEqual([
      expect.objectContaining({ username: ' 13900000000', amount: '0', tradePassword: '123456' }),
    ])
  })

  it('a refusal keeps the form and sends no refresh', async () => {
    const page = await openAt(PAGES.transform)
    suite.fake.reply(PATHS.transfer, refused('接收账号不存在'))
    await account(page).fill('nobody')
    await amount(page).fill('5')
    await password(page).fill('123456')
    // The clock is installed before the press, so a closing timer started by the reply would run
    // on it, and the 1200 ms below would set it off without a real wait.
    await installClock(page)
    await button(page, '确定').click()
    await waitToast(page, '接收账号不存在')
    await page.clock.runFor(1200)
    await flush(page)
    expect(await onView(page)).toBe(PAGES.transform)
    expect([await account(page).inputValue(), await amount(page).inputValue()]).toEqual(['nobody', '5'])
  })
})
