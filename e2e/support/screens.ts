import type { Page } from 'playwright-core'

// Visiting screens by their page path, for checks that cover every screen of the page table:
// a screen added to the table joins them without code of its own.

interface Shell {
  pages: string[]
  nav: Record<'push' | 'relaunch', (path: string) => void>
  settled(): Promise<void>
}

/** Every page path of the app's page table, as the running (test) build lists it. */
export function pagePaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tavrin: Shell }).__tavrin.pages)
}

/**
 * Opens `path` as a user reaches it: pushed on top of the Home tab (a tab page is switched to),
 * so that it has its back arrow. Resolves once the page is on view.
 */
export async function visit(page: Page, path: string, from = '/pages/index/index'): Promise<void> {
  await page.evaluate(
    async ([target, base]) => {
      const shell = (window as unknown as { __tavrin: Shell }).__tavrin
      shell.nav.relaunch(base)
      await shell.settled()
      if (target !== base) shell.nav.push(target)
      await shell.settled()
    },
    [path, from] as const,
  )
  await page.waitForFunction(
    (p) => document.querySelector(`.app-page-host.app-on-view[data-page="${p}"]`) !== null,
    path,
  )
}
