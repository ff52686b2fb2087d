import { describe, expect, it } from 'vitest'
import { fakeServiceSuite } from '../support/suite.ts'
import { LOGIN_PATH, loginScreen } from '../support/ui.ts'

// The built page carries its own content security policy (the only one inside the phone shells):
// the app runs under it, and a script that is not one of the app's files does not run.

const suite = fakeServiceSuite()

describe('page policy', () => {
  it('runs the app and refuses an injected inline script', async () => {
    const phone = await suite.open({}, LOGIN_PATH)
    const { page } = phone
    await loginScreen(page).waitFor()
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    const outcome = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; directive: string }>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) =>
            resolve({ ran: 'injected' in window, directive: e.violatedDirective }),
          )
          const script = document.createElement('script')
          script.textContent = 'window.injected = true'
          document.head.append(script)
        }),
    )
    expect(outcome).toEqual({ ran: false, directive: 'script-src-elem' })
    // The refusal is reported on the console; that one report is what this test expects.
    expect(phone.errors).toHaveLength(1)
    expect(phone.errors[0]).toMatch(/Content Security Policy/)
    phone.errors.length = 0
  })
})
