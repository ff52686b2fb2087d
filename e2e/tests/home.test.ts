/*
 * Checks four parts of the Home tab against a fake service: the notice bar, the notice strip, the
 * exchange tabs and the update dialog, which is also opened from the Mine tab. A test sets the
 * service's answers first and opens the app after, since the app asks while it loads. `openHome()`
 * starts from a stored session, `signInThroughLogin()` goes through the form, and `openOnClock()`
 * puts the app's timers on the test's clock. Where something must not appear, the test first waits
 * until it would have, because a count of zero is read at once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { UserData } from '../../app/src/types/index.ts'
import { NOTICES as STRIP_NOTICES, ok } from '../support/fixtures/tabs.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  BEFORE_APP,
  flush,
  loginScreen,
  pauseClock,
  quiet,
  recorded,
  signedIn,
  stillAnimations,
  tabBar,
  userRecord,
  waitToast,
} from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

const suite = fakeServiceSuite()
let phone: Phone | undefined

/**
 * The same record goes into storage and into the service's answer, so the refresh after loading
 * changes nothing the test set up. The version answer is left to the caller, who must set it
 * before this call.
 */
async function openHome(user: UserData): Promise<Phone> {
  suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: user })
  phone = await suite.open({ storage: signedIn(user) })
  await tabBar(phone.page).waitFor()
  return phone
}

const tips = (page: Page) => page.locator('.base-tips')
/**
 * The bar keeps its notices as slides; only the one marked `is-selected` is on show.
 */
const activeNotice = (page: Page) => page.locator('.base-tips .is-selected .base-tips-text')

describe('notice bar on the Home tab', () => {
  const NOTICES = ['系统将于今晚升级维护', '新增多个交易对']

  it('shows the first notice, swipes to the second, and closes', async () => {
    const { page } = await openHome(userRecord({ noticeList: NOTICES }))
    await tips(page).waitFor()
    expect(await activeNotice(page).innerText()).toBe(NOTICES[0])

    const box = await tips(page).boundingBox()
    if (!box) throw new Error('notice bar has no box')
    // A short upward drag inside the bar, as a finger would.
    const x = box.x + box.width / 3
    // The drag starts 3 px above the bar's lower edge and ends 2 px below its upper one. It is
    // made in two legs of three steps, so the bar sees movement and not a jump.
    await page.mouse.move(x, box.y + box.height - 3)
    await page.mouse.down()
    await page.mouse.move(x, box.y + box.height / 2, { steps: 3 })
    await page.mouse.move(x, box.y + 2, { steps: 3 })
    await page.mouse.up()
    await page.waitForFunction(
      (text) => document.querySelector('.base-tips .is-selected .base-tips-text')?.textContent === text,
      NOTICES[1],
      { timeout: 3000 },
    )
    await page.screenshot({ path: '/tmp/shots/home-notices.png' })

    await page.locator('.base-tips-close').click()
    // Closing must take the bar out of the page, not just hide it.
    await tips(page).waitFor({ state: 'detached' })
  })

  it('shows nothing for an empty list', async () => {
    const { page } = await openHome(userRecord({ noticeList: [] }))
    // The record has to be asked for and the traffic has to end first; before that, the bar would
    // be missing whatever the list held.
    await suite.fake.waitFor('/api/user/info/huobi')
    await quiet(page, suite.fake)
    expect(await tips(page).count()).toBe(0)
  })

  it('takes up the notices of the refreshed user record', async () => {
    // Storage holds no notices and the service holds one, so a bar can only come from the
    // refreshed record. `openHome()` will not do here, as it gives both the same record.
    const stored = userRecord({ noticeList: [] })
    suite.fake.reply('/api/user/info/huobi', {
      bcode: 0,
      msg: '',
      data: { ...stored, noticeList: [NOTICES[1]] },
    })
    phone = await suite.open({ storage: signedIn(stored) })
    await activeNotice(phone.page).waitFor()
    expect(await activeNotice(phone.page).innerText()).toBe(NOTICES[1])
  })
})

describe('notice strip on the Home tab', () => {
  const strip = (page: Page) => page.locator('.app-on-view .notices-strip')

  /** Home under the notice bar, every timer of the app on the test's clock from its start. */
  async function openOnClock(): Promise<Page> {
    // The notice puts the bar on the page together with the strip, which the test needs to see
    // whether turning lines run over it.
    const user = userRecord({ noticeList: ['系统将于今晚升级维护'] })
    suite.fake.reply('/api/notice/index', ok({ list: STRIP_NOTICES }))
    suite.fake.reply('/api/user/info/huobi', ok({ data: user }))
    phone = await suite.open({ storage: signedIn(user) }, BEFORE_APP)
    await installClock(phone.page)
    await phone.page.goto(`${suite.fake.url}/`)
    await tabBar(phone.page).waitFor()
    await tips(phone.page).waitFor()
    await strip(phone.page).locator('.notice').first().waitFor()
    // Paused only once bar and strip are both drawn. From here the strip's timer moves only when
    // the test moves the clock.
    await pauseClock(phone.page)
    return phone.page
  }

  it('turns its lines inside its own row, never over the notice bar or below the row', async () => {
    const page = await openOnClock()
    expect(await strip(page).evaluate((el) => getComputedStyle(el).overflowY)).toMatch(/^(hidden|clip)$/)
    // The strip turns every 3 s once its carousel is built: the clock goes on until a turn sets
    // off, which is held there at once.
    await expect
      .poll(async () => {
        await page.clock.runFor(500)
        // Finding and pausing happen in one call in the page. The test's clock drives timers, not
        // the browser's animations, so a turn left running could end before the next call.
        return strip(page).evaluate((el) => {
          const turns = el.getAnimations({ subtree: true })
          for (const turn of turns) turn.pause()
          return turns.length > 0
        })
      })
      .toBe(true)

    // The turn held at moments along its way: what is drawn there, and where each line stands.
    for (const at of [40, 80, 150, 250, 400]) {
      const seen = await strip(page).evaluate((el, at) => {
        // With the animation paused, setting its time in milliseconds puts the lines exactly where
        // they stand at that moment.
        for (const turn of el.getAnimations({ subtree: true })) turn.currentTime = at
        const row = el.getBoundingClientRect()
        const x = row.left + row.width / 2
        const isLine = (e: Element) => e.classList.contains('notice') && el.contains(e)
        // Counts the strip's lines hit at a height on the row's middle axis. Parts cut off by a
        // clip are not hit, so this sees what a user would.
        const lines = (y: number) => document.elementsFromPoint(x, y).filter(isLine).length
        // A line's drawn part: its box cut by every clip between it and the row, the row's included.
        const drawn = [...el.querySelectorAll('.notice')].map((line) => {
          let box = line.getBoundingClientRect()
          let [top, bottom] = [box.top, box.bottom]
          // Taken from the uncut box, with half a pixel allowed for rounding. It tells whether the
          // line crosses the row's edge, whatever the clips then hide.
          const outside = top < row.top - 0.5 || bottom > row.bottom + 0.5
          // Narrows the box by each clipping ancestor up to the strip. With a row from 100 to 140
          // and a line from 80 to 120, `outside` is true and the drawn part is 100 to 120,
          // returned as 0 to 20.
          for (let node = line.parentElement; node; node = node.parentElement) {
            if (getComputedStyle(node).overflowY !== 'visible') {
              box = node.getBoundingClientRect()
              top = Math.max(top, box.top)
              bottom = Math.min(bottom, box.bottom)
            }
            // The strip's own clip has been applied by now; ancestors beyond it are not the
            // subject.
            if (node === el) break
          }
          return { outside, top: top - row.top, bottom: bottom - row.top }
        })
        return {
          height: row.height,
          above: lines(row.top - 2),
          inside: lines(row.top + 4) + lines(row.top + row.height / 2) + lines(row.bottom - 4),
          below: lines(row.bottom + 2),
          drawn,
        }
      }, at)
      // Mid-turn: a line stands across an edge of the row, and the row shows lines.
      expect(seen.drawn.some((line) => line.outside)).toBe(true)
      // The three heights may count one line more than once, so only "more than none" is asked.
      expect(seen.inside).toBeGreaterThan(0)
      expect({ above: seen.above, below: seen.below }).toEqual({ above: 0, below: 0 })
      for (const line of seen.drawn) {
        // A line clipped away entirely ends up with no height or a negative one, such as 140 to
        // 140 for a line just below the row. It draws nothing, so its edges do not matter.
        if (line.bottom <= line.top) continue
        expect(line.top).toBeGreaterThanOrEqual(-0.5)
        expect(line.bottom).toBeLessThanOrEqual(seen.height + 0.5)
      }
    }
  })
})

describe('exchange tabs on the Home tab', () => {
  it('keep their boxes when the selection moves', async () => {
    const { page } = await openHome(userRecord())
    const tabs = page.locator('.app-on-view').getByRole('tablist', { name: '交易所' })
    await tabs.getByRole('tab').first().waitFor()
    const boxes = () =>
      tabs.getByRole('tab').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect()
          // Rounded to a tenth of a pixel, so that noise in the fractions does not count as a
          // move.
          return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10)
        }),
      )
    const before = await boxes()
    expect(before).toHaveLength(4)
    // Comes back to `火币` at the end, so each of the four tabs is measured as the selected one.
    for (const name of ['Binance', 'OKEx', '比特儿', '火币']) {
      await tabs.getByRole('tab', { name, exact: true }).click()
      await expect.poll(() => tabs.getByRole('tab', { selected: true }).innerText()).toBe(name)
      expect(await boxes()).toEqual(before)
    }
  })
})

describe('update dialog on the Home tab', () => {
  const DOWNLOAD = '/download/tavrin-3.3.0.apk'
  // The `&` signs in `descr` part the notes: this text is expected as three lines in the dialog.
  // `forceUpdate` is 1 for a dialog that cannot be dismissed and 0 for one that can.
  const newVersion = (forceUpdate: number) => ({
    isUpdate: true,
    forceUpdate,
    latestVersion: '3.3.0',
    descr: '修复已知问题&优化行情刷新&新增一键补仓',
    // A release build opens only encrypted downloads.
    downUrl: `https://dl.example.test${DOWNLOAD}`,
  })
  const card = (page: Page) => page.locator('.update-card')

  // Returns right after the click on the login button, without waiting for Home; the caller waits
  // for what it expects there.
  async function signInThroughLogin(): Promise<Phone> {
    const user = userRecord()
    suite.fake.reply('/api/login', { bcode: 0, msg: '', data: user })
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: user })
    phone = await suite.open()
    await loginScreen(phone.page).waitFor()
    await phone.page.getByPlaceholder('手机号码或邮箱').fill('13800138000')
    await phone.page.getByPlaceholder('请输入密码').fill('secret12')
    await phone.page.getByRole('button', { name: '登录', exact: true }).click()
    return phone
  }

  it('forced: no close control, a tap outside keeps it, the tab bar goes, "马上升级" opens the download', async () => {
    suite.fake.reply('/api/version/verify', { bcode: 0, msg: '', data: newVersion(1) })
    const { page, context } = await signInThroughLogin()
    await card(page).waitFor({ timeout: 5000 })
    expect(await page.locator('.update-title').innerText()).toBe('发现新版本')
    expect(await page.locator('.update-version').innerText()).toBe('3.3.0')
    expect(await page.locator('.update-note-text').allInnerTexts()).toEqual([
      '修复已知问题',
      '优化行情刷新',
      '新增一键补仓',
    ])
    expect(await page.locator('.update-close').count()).toBe(0)
    await tabBar(page).waitFor({ state: 'hidden' })
    await page.screenshot({ path: '/tmp/shots/home-update-forced.png' })

    // A point near the top left corner, outside the card.
    await page.mouse.click(20, 60)
    // A dismissal would be under way by now: let it play out.
    await flush(page)
    await stillAnimations(page)
    await card(page).waitFor()

    // The wait starts before the click, or a page opened at once would be missed. A timeout gives
    // null instead of an error, because the address may show up in the app's recorded calls
    // instead.
    const popup = context.waitForEvent('page', { timeout: 5000 }).catch(() => null)
    await page.getByRole('button', { name: '马上升级' }).click()
    await waitToast(page, '已在浏览器下载')
    const opened = await popup
    // Either way of opening will do: the recorded addresses and the new page's address are
    // searched together, by how they end.
    const addresses = [...(await recorded(page)).opened, opened?.url() ?? '']
    expect(addresses.some((a) => a.endsWith(DOWNLOAD))).toBe(true)
    await card(page).waitFor({ state: 'detached' })
    await flush(page)
    await stillAnimations(page)
    // Starting the download closes the card, yet the tab bar stays away: the update is still
    // forced.
    await tabBar(page).waitFor({ state: 'hidden' })
  })

  // Both ways of closing run through the same steps; each row brings its own action on the page.
  it.each([
    { name: 'a tap outside', close: (page: Page) => page.mouse.click(20, 60) },
    { name: 'the close control', close: (page: Page) => page.locator('.update-close').click() },
  ])('optional: the tab bar stays and $name closes it', async ({ close }) => {
    suite.fake.reply('/api/version/verify', { bcode: 0, msg: '', data: newVersion(0) })
    const { page } = await openHome(userRecord())
    await card(page).waitFor({ timeout: 5000 })
    await page.locator('.update-close').waitFor()
    await tabBar(page).waitFor()
    await page.screenshot({ path: '/tmp/shots/home-update-optional.png' })
    await close(page)
    await card(page).waitFor({ state: 'detached' })
    await tabBar(page).waitFor()
  })

  it('offers nothing when the service knows no newer version', async () => {
    suite.fake.reply('/api/version/verify', { bcode: 0, msg: '' })
    const { page } = await openHome(userRecord())
    // Home offers a new version a moment after it loads: started again on the test's clock, the
    // test moves past that moment once the check has its answer.
    await installClock(page)
    await page.reload()
    // The first load has already made one check, so the reloaded page's check is the second.
    await suite.fake.waitFor('/api/version/verify', 2)
    await quiet(page, suite.fake)
    await page.clock.runFor(1200)
    await flush(page)
    expect(await card(page).count()).toBe(0)
  })

  // The "已是最新版本" form is opened from the Mine tab's "版本更新" entry.
  it('the "已是最新版本" form, from the Mine tab', async () => {
    suite.fake.reply('/api/version/verify', { bcode: 0, msg: '' })
    const { page } = await openHome(userRecord())
    await suite.fake.waitFor('/api/version/verify')
    await page.locator('.app-tab', { hasText: '我的' }).click()
    const entry = page.locator('.app-on-view .entry-update')
    await entry.waitFor()
    // With no newer version known, the entry carries no badge, but it still opens the dialog.
    expect(await entry.locator('.entry-badge').count()).toBe(0)
    await entry.click()
    await card(page).waitFor()
    expect(await page.locator('.update-title').innerText()).toBe('版本更新')
    expect(await page.locator('.update-latest').innerText()).toBe('已是最新版本')
    expect(await page.getByRole('button', { name: '马上升级' }).count()).toBe(0)
    expect(await page.locator('.update-note').count()).toBe(0)
    await page.screenshot({ path: '/tmp/shots/mine-latest.png' })
    await page.mouse.click(20, 60)
    await card(page).waitFor({ state: 'detached' })
    // Opened a second time to try the other way out: first the tap outside, now the close control.
    await entry.click()
    await page.locator('.update-close').click()
    await card(page).waitFor({ state: 'detached' })
  })

  // Inside the open modal: its control's name ('dialog' for the modal itself); outside: nothing.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement
      if (!el?.closest('ion-modal')) return 'outside'
      return el.tagName === 'ION-MODAL' ? 'dialog' : (el.getAttribute('aria-label') ?? el.textContent?.trim())
    })

  it('from the keyboard: Tab stays inside, Escape closes it and the focus goes back to the opener', async () => {
    suite.fake.reply('/api/version/verify', { bcode: 0, msg: '', data: newVersion(0) })
    const { page } = await openHome(userRecord())
    await card(page).waitFor({ timeout: 5000 })
    // The dialog Home offers by itself has no opener. It is closed first, so that the one opened
    // from the entry can show where the focus returns.
    await page.locator('.update-close').click()
    await card(page).waitFor({ state: 'detached' })
    await page.locator('.app-tab', { hasText: '我的' }).click()
    const entry = page.locator('.app-on-view .entry-update')
    await entry.click()
    await card(page).waitFor()
    // The focus must have reached the dialog before the first key, or Tab would start from the
    // page behind it.
    await expect.poll(() => focused(page)).toBe('dialog')
    const visited: unknown[] = []
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      visited.push(await focused(page))
    }
    // The dialog has two stops. The third Tab wraps from the button to the close control, and the
    // first Shift+Tab wraps back the other way.
    expect(visited).toEqual(['关闭', '马上升级', '关闭', '马上升级', '关闭'])
    await page.keyboard.press('Escape')
    await card(page).waitFor({ state: 'detached' })
    await expect.poll(() => entry.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('forced: Escape leaves it open', async () => {
    suite.fake.reply('/api/version/verify', { bcode: 0, msg: '', data: newVersion(1) })
    const { page } = await openHome(userRecord())
    await card(page).waitFor({ timeout: 5000 })
    await expect.poll(() => focused(page)).toBe('dialog')
    await page.evaluate(() => {
      const w = window as unknown as { closing: number }
      w.closing = 0
      // The listener is in place before the key is pressed, so even a dismissal that starts at
      // once is counted.
      document.addEventListener('ionModalWillDismiss', () => w.closing++)
    })
    await page.keyboard.press('Escape')
    // A dismissal starts within the key's own task; two frames later none has.
    const closing = await page.evaluate(async () => {
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
      return (window as unknown as { closing: number }).closing
    })
    expect(closing).toBe(0)
    await card(page).waitFor()
  })
})
