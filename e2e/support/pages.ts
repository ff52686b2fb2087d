import type { Page } from 'playwright-core'
import type { DebugPageRow, DebugStackEntry } from '../../app/src/types/debug.ts'
import { runInPage } from './in-page.ts'
import type { FakeServiceSuite } from './suite.ts'
import { HOME_PATH, signedIn, userRecord } from './ui.ts'

// Moving between pages the way the shell does, and finding the page on view, for every browser test.
// The page only starts a verb here and the test waits for what the verb shows. No test awaits a
// promise inside the page: a browser may drop a pending one that nothing in the page holds, and the
// test then fails on "promise was garbage collected" instead of naming what did not happen.

/** The page on view (the top one while a slide runs). */
export const view = (page: Page) => page.locator('.app-page-host.app-on-view').last()

/** Waits until the page of `path` is the one on view. */
export async function waitOnView(page: Page, path: string): Promise<void> {
  await page.locator(`.app-page-host.app-on-view[data-page="${path}"]`).last().waitFor()
}

async function shellStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__tavrin?.nav))
}

/** Waits until the shell has started and every verb called so far has taken effect or given up. */
export async function shellSettled(page: Page): Promise<void> {
  await shellStarted(page)
  await runInPage(page, () => window.__tavrin!.settled(), null)
}

/** Opens a page through the shell's own push, as a tap elsewhere in the app would; resolves once it is on view. */
export async function pushPage(page: Page, address: string): Promise<void> {
  await shellStarted(page)
  await page.evaluate((to) => window.__tavrin!.nav.push(to), address)
  await waitOnView(page, address.split('?')[0])
}

/**
 * Opens `path` as a user reaches it: pushed on top of the Home tab (a tab page is switched to), so
 * that it has its back arrow. Resolves once the page is on view and the shell has settled.
 */
export async function visit(page: Page, path: string, from = HOME_PATH): Promise<void> {
  await shellStarted(page)
  await page.evaluate(
    ([target, base]) => {
      const shell = window.__tavrin!
      // The verbs run in turn: the push waits for the relaunch.
      shell.nav.relaunch(base)
      if (target !== base) shell.nav.push(target)
    },
    [path, from] as const,
  )
  await waitOnView(page, path)
  await shellSettled(page)
}

/** A phone signed in with `user`, with `address` pushed over Home. */
export async function openAt(suite: FakeServiceSuite, address: string, user = userRecord()): Promise<Page> {
  suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: user })
  const { page } = await suite.open({ storage: signedIn(user) })
  await pushPage(page, address)
  return page
}

/** Every row of the app's page table, as the running (test) build has it. */
export async function pageTable(page: Page): Promise<DebugPageRow[]> {
  await shellStarted(page)
  return page.evaluate(() => window.__tavrin!.table)
}

/** Every page path of the app's page table, in its order. */
export async function pagePaths(page: Page): Promise<string[]> {
  return (await pageTable(page)).map((row) => row.path)
}

/** The page stack as the shell holds it, bottom to top. */
export async function stack(page: Page): Promise<DebugStackEntry[]> {
  await shellStarted(page)
  return page.evaluate(() => window.__tavrin!.stack())
}
