import { describe, expect, it } from 'vitest'
import { axeViolations } from '../support/axe.ts'
import { pagePaths, visit } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, HOME_PATH, settle, signedIn, stillAnimations, userRecord } from '../support/ui.ts'

// Every page of the page table, signed in, against served replies: it comes up without a console
// error or an unhandled rejection, and axe finds nothing serious on it. A page added to the table
// joins without a line here.

const suite = fakeServiceSuite()

describe('every page', () => {
  it('comes up signed in with nothing in the console and passes the accessibility check', async () => {
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const phone = await suite.open({ storage: signedIn() }, HOME_PATH)
    const { page } = phone
    const paths = await pagePaths(page)
    expect(paths).toContain(HOME_PATH)

    const errors: Record<string, string[]> = {}
    const violations: Record<string, string[]> = {}
    for (const path of paths) {
      const before = phone.errors.length
      await visit(page, path)
      // The slide-in ends and the first replies are drawn.
      await stillAnimations(page)
      await settle(page)
      await flush(page)
      if (phone.errors.length > before) errors[path] = phone.errors.slice(before)
      const found = await axeViolations(page)
      if (found.length) violations[path] = found.map((v) => `${v.id}: ${v.targets.join(', ')}`)
    }
    expect(errors).toEqual({})
    expect(violations).toEqual({})
  }, 180_000)
})
