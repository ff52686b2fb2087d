/*
 * Starts the service with different invitation settings and registers members through the public
 * endpoints to see whom they end up under. The last case reopens a stored database, where the
 * seeded code outranks the setting.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO, login, post, start } from './helpers.ts'

// The demo account's invitation code is a setting, so the start-up hint and the README can name it.

async function register(s: Awaited<ReturnType<typeof start>>, phone: string, referrer: string) {
  // The sandbox hands the verification code back in the reply. It has to be requested for the same
  // phone before registering, or there would be nothing valid to submit.
  const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
  return post(s, '/api/register', {
    username: phone,
    nickname: phone,
    phone,
    verifyCode: code,
    referrer,
    password: 'abc123',
  })
}

describe('demo invitation code', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-invite-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Codes are held in capitals: the lower-case setting demo2024 becomes DEMO2024, and a member
  // typing tavrin still matches TAVRIN.
  it.each([
    ['the default', {}, 'TAVRIN', 'tavrin'],
    ['DEMO_INVITE', { DEMO_INVITE: 'demo2024' }, 'DEMO2024', 'DEMO2024'],
  ])('%s registers a new member under the demo account', async (_name, env, code, typed) => {
    const s = await start(env)
    try {
      expect(s.demoInvite).toBe(code)
      expect((await register(s, '13700000101', typed)).env.bcode).toBe(0)
      const demo = s.core.users.byName(DEMO.username)!
      expect(demo.invite_code).toBe(code)
      expect(s.core.users.byName('13700000101')!.referrer_id).toBe(demo.id)
      expect((await login(s, '13700000101', 'abc123')).length).toBeGreaterThan(10)
    } finally {
      await s.close()
    }
  })

  it('refuses a code that registration could never match', async () => {
    // The bad setting must stop the start itself, with an error that names the variable to
    // correct.
    await expect(start({ DEMO_INVITE: 'no spaces' })).rejects.toThrow(/DEMO_INVITE/)
  })

  it('keeps the code a stored database was seeded with, and reports that one', async () => {
    const env = { DB_FILE: join(dir, 'tavrin.db'), DATA_DIR: dir }
    const first = await start({ ...env, DEMO_INVITE: 'FIRST1' })
    // The first instance has to be closed before the second opens the same database file.
    await first.close()
    const second = await start({ ...env, DEMO_INVITE: 'OTHER2' })
    try {
      expect(second.demoInvite).toBe('FIRST1')
      expect((await register(second, '13700000102', 'FIRST1')).env.bcode).toBe(0)
    } finally {
      await second.close()
    }
  })
})
