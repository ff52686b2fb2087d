/*
 * Drives a running service past the allowance of each throttle and checks what comes back. One
 * table pairs three throttles with a way to send the i-th request and a check for a reply that got
 * through; a second table supplies the caller addresses. Crossing the two gives nine tests that
 * share one service and a `run` counter, which keeps their phones and addresses apart. Uploads are
 * tested separately because they are counted per signed-in member, not per address.
 */
import type { LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { THROTTLES, type Throttle } from '../src/throttles.ts'
import { newMember, post, start } from './helpers.ts'

let s: Sandbox
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
// All tests talk to the one service started above, so counts left by an earlier test would use up
// the next one's allowance.
beforeEach(async () => {
  await post(s, '/test/reset-rate-limits')
})

/** Runs `fn` with the service's clock moved on by `ms`. */
async function later<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  // The original clock is kept so that the replacement can call it without calling itself, and so
  // that it can be put back.
  const real = s.core.now
  s.core.now = () => real() + ms
  try {
    // The `await` matters: returning the bare promise would restore the clock before the request
    // had finished.
    return await fn()
  } finally {
    s.core.now = real
  }
}

const RATE_HEADERS = ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset']

interface Case {
  throttle: Throttle
  /** The i-th request of a run, from an address; each asks for something new. */
  ask: (i: number, ip: string) => Promise<LightMyRequestResponse>
  /** What a request within the allowance gets. */
  passes: (res: LightMyRequestResponse) => void
}

let run = 0
/**
 * Five digits of prefix, two of run and four of index make eleven: run 1, index 3 under 13701
 * gives 13701010003.
 */
const phone = (prefix: string, i: number) =>
  `${prefix}${String(run).padStart(2, '0')}${String(i).padStart(4, '0')}`

const CASES: [string, Case][] = [
  [
    'registrations',
    {
      throttle: THROTTLES.register,
      ask: (i, ip) =>
        post(
          s,
          '/api/register',
          { phone: phone('13701', i), verifyCode: '123456', referrer: 'X', password: 'abc123' },
          { ip },
        ),
      // No code was requested for this phone, so this complaint proves the request got past the
      // throttle.
      passes: (res) => expect(JSON.parse(res.body)).toEqual({ bcode: 1, msg: '请先获取验证码' }),
    },
  ],
  [
    'codes sent',
    {
      throttle: THROTTLES.codeSends,
      ask: (i, ip) => post(s, '/cgi-bin/get_code.jsp', { phone: phone('13702', i) }, { ip }),
      passes: (res) => expect(JSON.parse(res.body)).toMatchObject({ bcode: 0 }),
    },
  ],
  [
    'new QR pictures',
    {
      throttle: THROTTLES.qrDrawings,
      ask: (i, ip) =>
        s.app.inject({
          method: 'GET',
          url: `/cgi-bin/qrcode.jsp?url=${encodeURIComponent(`throttle ${run} ${i}`)}`,
          remoteAddress: ip,
        }),
      passes: (res) => expect(res.headers['content-type']).toBe('image/png'),
    },
  ],
]

function expectRefused(res: LightMyRequestResponse, t: Throttle): void {
  for (const h of RATE_HEADERS) expect(res.headers[h]).toBeUndefined()
  if (t.plain) {
    expect(res.statusCode).toBe(429)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toBe(t.msg)
    // Retry-After is in seconds while the window is in milliseconds: a window of 60000 allows 1 to
    // 60.
    const wait = Number(res.headers['retry-after'])
    expect(wait).toBeGreaterThan(0)
    expect(wait).toBeLessThanOrEqual(t.windowMs / 1000)
  } else {
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ bcode: 1, msg: t.msg })
    expect(res.headers['retry-after']).toBeUndefined()
  }
}

describe.each(CASES)('the throttle of %s', (_name, { throttle, ask, passes }) => {
  beforeEach(() => {
    run += 1
  })

  // `from` runs inside the test and sees the current `run`, but the last column is built during
  // collection, when `run` is still 0. The IPv6 outsider is therefore 2001:db8:6:0:1::1, outside
  // the /64 of any test, since those start at run 1.
  it.each([
    ['IPv4', () => `10.6.${run}.1`, '10.6.200.1'],
    ['IPv6, one /64', (i: number) => `2001:db8:6:${run}::${(i + 1).toString(16)}`, `2001:db8:6:${run}:1::1`],
    ['IPv4 in IPv6 form', (i: number) => (i % 2 ? `::ffff:10.5.${run}.1` : `10.5.${run}.1`), '10.5.201.1'],
  ])(
    '%s: refuses one key past its allowance, in the same words, and no other key',
    async (_f, from, other) => {
      // With a `max` of 3, requests 0 to 2 pass and 3 and 4 are refused.
      for (let i = 0; i < throttle.max; i++) passes(await ask(i, from(i)))
      const over = await ask(throttle.max, from(throttle.max))
      expectRefused(over, throttle)
      expectRefused(await ask(throttle.max + 1, from(0)), throttle)
      passes(await ask(throttle.max + 2, other))
      // The allowance comes back once the window has passed on the service's clock.
      passes(await later(throttle.windowMs, () => ask(throttle.max + 3, from(0))))
    },
  )
})

describe('the upload throttle', () => {
  // Encoding starts once, at collection; each upload awaits the same promise and reuses its bytes.
  const PNG = sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
    .png()
    .toBuffer()

  const upload = async (cookie: string, ip: string) => {
    const boundary = '----tavrinThrottle'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/swfupload/photo',
      remoteAddress: ip,
      payload: Buffer.concat([Buffer.from(head), await PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
    })
    return JSON.parse(res.body) as { bcode: number; msg: string }
  }

  it('counts a user wherever the uploads come from, and no one else', async () => {
    const cookie = await newMember(s, '13703000001')
    const other = await newMember(s, '13703000002')
    // Each upload comes from a new address, so only a count kept per member can refuse the next
    // one.
    for (let i = 0; i < THROTTLES.uploads.max; i++)
      expect((await upload(cookie, `10.4.${i}.1`)).bcode).toBe(0)
    expect(await upload(cookie, '10.4.100.1')).toEqual({ bcode: 1, msg: THROTTLES.uploads.msg })
    // Another member on the very address that uploaded last is not held back.
    expect((await upload(other, `10.4.${THROTTLES.uploads.max - 1}.1`)).bcode).toBe(0)
    // An unknown session is told to sign in again, even from the address that was just refused.
    const signedOut = await upload('tavrin_sid=nobody', '10.4.100.1')
    expect(signedOut.msg).toBe('登录已失效，请重新登录')
  })
})
