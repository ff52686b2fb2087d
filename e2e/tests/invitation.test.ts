/*
 * Loads the registration page directly by its address against the fake service and checks the
 * invitation field with and without a referrer argument. The first case also checks that the login
 * page lies beneath, first in the page stack and then by going back.
 */
import { describe, expect, it } from 'vitest'
import { fakeServiceSuite } from '../support/suite.ts'
import { LOGIN_PATH } from '../support/ui.ts'
import { stack, view } from '../support/fixtures/profile.ts'

// Opening the invitation card's address: registration with the inviter's code, over the login page.

const REGISTER = '/pages/account/register/register'
const suite = fakeServiceSuite()

describe('invitation address', () => {
  it('opens registration over the login page with the invitation code filled in', async () => {
    const { page } = await suite.open({}, `${REGISTER}?referrer=DSSB6T`)
    await page.locator(`.app-on-view[data-page="${REGISTER}"]`).waitFor()
    expect(await stack(page)).toEqual([LOGIN_PATH, REGISTER])
    const code = view(page).getByPlaceholder('请输入邀请码')
    await expect.poll(() => code.inputValue()).toBe('DSSB6T')
    // A code typed by hand wins.
    await code.fill('OTHER1')
    // Editing another field gives the form a chance to update after the manual edit; a prefill
    // applied again at that point would turn OTHER1 back into DSSB6T.
    await view(page).getByPlaceholder('手机号码或邮箱').fill('13911112222')
    expect(await code.inputValue()).toBe('OTHER1')
    await view(page).locator('.app-back').click()
    await page.locator(`.app-on-view[data-page="${LOGIN_PATH}"]`).waitFor()
  })

  it('leaves the code empty without the argument', async () => {
    const { page } = await suite.open({}, REGISTER)
    await page.locator(`.app-on-view[data-page="${REGISTER}"]`).waitFor()
    expect(await view(page).getByPlaceholder('请输入邀请码').inputValue()).toBe('')
  })
})
