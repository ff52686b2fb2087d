/*
 * Loads pages in a browser and lists the controls whose tappable area is under 44×44 px, using
 * `smallTargets` for the measuring. The first suite tests that measuring on a hand-made page with
 * known sizes; the second applies it to each path `pagePaths` returns, in one signed-in session. A
 * failure in the first suite puts the results of the second in doubt.
 */
import { describe, expect, it } from 'vitest'
import { pagePaths, visit } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { smallTargets, type Target } from '../support/targets.ts'
import { flush, HOME_PATH, settle, signedIn, stillAnimations, userRecord } from '../support/ui.ts'

// Every control of every screen in the page table offers a finger at least 44×44 px.

const suite = fakeServiceSuite()

describe('touch target check', () => {
  // What the check counts as a target, and how it measures one, on a page of its own.
  it('measures the area a tap reaches, not the drawn box', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await context.newPage()
    await page.setContent(`
      <style>
        body > * { display: block; margin: 40px }
        .hit { position: relative } .hit::after { content: ''; position: absolute; inset: -16px }
        .cover { position: absolute; top: 0; left: 0; width: 375px; height: 30px; margin: 0; background: #fff }
      </style>
      <button style="position:absolute;top:5px;left:10px;margin:0;width:20px;height:20px" aria-label="covered"></button>
      <div class="cover"></div>
      <button style="width:20px;height:20px" aria-label="small"></button>
      <button class="hit" style="width:20px;height:20px" aria-label="enlarged"></button>
      <span style="cursor:pointer;width:30px">pointer</span>
      <a href="#" style="width:60px;height:60px"><span style="cursor:pointer">inner</span></a>
      <button style="width:20px;height:20px" aria-label="listed"></button>
    `)
    // Only two remain. "covered" lies wholly under the cover, "enlarged" reaches 20 + 2 × 16 = 52
    // px through its pseudo-element, "inner" belongs to a link of 60 px, and "listed" is exempted
    // for this path by the third argument.
    const found = await smallTargets(page, '/x', { '/x': ['listed'] })
    expect(found.map((t) => t.name)).toEqual(['small', 'pointer'])
    expect(found[0]).toMatchObject({ width: 20, height: 20 })
    await context.close()
  })
})

describe('touch targets', () => {
  it('no control of any screen is under 44×44', async () => {
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const { page } = await suite.open({ storage: signedIn() }, HOME_PATH)
    const paths = await pagePaths(page)
    // Without this floor an empty page table would let the loop pass with nothing measured.
    expect(paths.length).toBeGreaterThan(20)
    const small: Record<string, Target[]> = {}
    for (const path of paths) {
      await visit(page, path)
      // The slide-in ends and the first replies are drawn.
      await stillAnimations(page)
      await settle(page)
      await flush(page)
      const found = await smallTargets(page, path)
      // Collected by path rather than asserted here, so one run reports the small controls of all
      // screens.
      if (found.length) small[path] = found
    }
    expect(small).toEqual({})
  }, 120_000)
})
