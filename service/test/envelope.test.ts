/*
 * Sends requests to a sandboxed service and pins the form of its replies: which paths answer with
 * a JSON envelope holding a bcode, which answer with an HTML page, and which headers go with each.
 * The first suite shares one sandbox among its cases and covers sessions, refusals and malformed
 * requests. The second points APP_DIST at a temporary client made of an index and one script, so
 * file serving is tested without a real build. Cases that need other settings start a sandbox of
 * their own, and the one that shifts the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Sandbox } from '../src/app.ts'
import { login, post, start } from './helpers.ts'

/**
 * Paths that need a session. The list is spelled out because a prefix would not cover it: two
 * entries lie under /cgi-bin and /admin, not /api/user.
 */
const USER_PATHS = [
  '/api/user/info/huobi',
  '/api/user/balance',
  '/api/user/update/password',
  '/api/user/info/update',
  '/api/user/trade/password/update',
  '/api/user/balance/list',
  '/api/user/community',
  '/api/user/community/list',
  '/api/user/order/list',
  '/api/user/profit',
  '/api/user/profit/list',
  '/api/user/coin/btcusdt',
  '/api/user/coins/once',
  '/api/user/coins/loop',
  '/api/user/coins/setting',
  '/api/user/coins/stop',
  '/api/user/coins/clearance',
  '/api/user/rules/huobi',
  '/api/user/coin/cover/btcusdt',
  '/cgi-bin/get_random_symbols.jsp',
  '/api/user/balance/recharge',
  '/api/user/balance/withdraw',
  '/api/user/balance/transfer',
  '/api/user/authorize/huobi',
  '/api/user/authorize/delete/huobi',
  '/api/user/transaction/log/list',
  '/admin/swfupload/photo',
]

describe('envelope and session', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())

  it.each(USER_PATHS)('%s without a session answers 10000', async (path) => {
    // No fields are sent either, so the session has to be tested before the input; otherwise some
    // paths would complain about a missing field instead of answering 10000.
    const res = await post(s, path)
    expect(res.statusCode).toBe(200)
    expect(res.env.bcode).toBe(10000)
    expect(res.env.msg).toMatch(/登录/)
  })

  it('a forged or ended session is no session', async () => {
    expect((await post(s, '/api/user/info/huobi', {}, { cookie: 'tavrin_sid=forged' })).env.bcode).toBe(10000)
    const cookie = await login(s)
    expect((await post(s, '/api/user/info/huobi', {}, { cookie })).env.bcode).toBe(0)
    // The same cookie text is sent before and after this call and goes from 0 to 10000, so the
    // session must end in the service, not merely by the client dropping its cookie.
    await post(s, '/api/user/exit', {}, { cookie })
    expect((await post(s, '/api/user/info/huobi', {}, { cookie })).env.bcode).toBe(10000)
  })

  it('success carries bcode 0 with the payload beside it; a refusal a Chinese msg', async () => {
    const ok = await post(s, '/api/coin/all')
    expect(ok.env).toMatchObject({ bcode: 0 })
    expect(Array.isArray(ok.env.list)).toBe(true)
    const bad = await post(s, '/api/login', { username: '13800138000', password: 'wrong1' })
    expect(bad.env.bcode).not.toBe(0)
    // 10000 is the reply to a missing session, so a wrong password needs another code for a client
    // to tell the two apart.
    expect(bad.env.bcode).not.toBe(10000)
    // The range matches a single Chinese character anywhere in the message, so the wording itself
    // stays free.
    expect(String(bad.env.msg)).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('sessions expire after the configured days', async () => {
    const cookie = await login(s)
    const real = s.core.now
    // Adds 8 × 86,400,000 = 691,200,000 ms, which is eight days, to a clock that keeps running.
    // The login above used the unshifted time, so the session looks eight days old.
    s.core.now = () => real() + 8 * 86_400_000
    try {
      for (const url of ['/api/user/info/huobi', '/api/user/coin/btcusdt'])
        expect((await post(s, url, {}, { cookie })).env.bcode, url).toBe(10000)
    } finally {
      // The sandbox is shared, so without the finally a failed expectation would leave the later
      // cases running eight days ahead.
      s.core.now = real
    }
  })

  it.each(['/api/nothing', '/cgi-bin/none.jsp', '/redis/x', '/admin/x', '/api'])(
    '%s is a plain 404 page',
    async (url) => {
      // An unknown path gets the HTML page for both methods, even below prefixes whose known
      // routes speak JSON; the missing bcode shows that no envelope slipped in.
      for (const method of ['GET', 'POST'] as const) {
        const res = await s.app.inject({ method, url })
        expect(res.statusCode).toBe(404)
        expect(res.headers['content-type']).toMatch(/text\/html/)
        expect(res.body).not.toMatch(/bcode/)
      }
    },
  )

  // %c0 is not valid UTF-8 on its own and %zz is not hexadecimal, so neither path can be decoded.
  // The row with '{"a":' has a sound path but a JSON body that breaks off. Only the last row lies
  // below a known service route, which is why it expects status 200 with an envelope and the
  // others a 404 page.
  it.each([
    ['GET', '/%c0x', undefined, 404],
    ['GET', '/pages/%zz', undefined, 404],
    ['GET', '/uploads/%c0.png', undefined, 404],
    ['POST', '/nowhere/%c0', undefined, 404],
    ['POST', '/nowhere', '{"a":', 404],
    ['POST', '/api/user/coin/%c0x', undefined, 200],
  ] as const)('%s %s gets no framework reply that repeats the path', async (method, url, json, status) => {
    // A body and its content type are added only for the row that has JSON; spreading an empty
    // object adds nothing to the request.
    const res = await s.app.inject({
      method,
      url,
      ...(json ? { payload: json, headers: { 'content-type': 'application/json' } } : {}),
    })
    expect(res.statusCode).toBe(status)
    if (status === 404) expect(res.headers['content-type']).toMatch(/text\/html/)
    else expect(JSON.parse(res.body)).toEqual({ bcode: 1, msg: '请求格式错误' })
    // Looks for pieces of the requested paths and for signs of a stock framework error, such as
    // the FST_ prefix of Fastify's error codes.
    expect(res.body).not.toMatch(/%|c0|zz|FST_|Bad Request/)
  })

  it('a malformed JSON body is refused in an envelope', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: '{"username":',
      headers: { 'content-type': 'application/json' },
    })
    // A body that cannot be parsed still gets status 200 and bcode 1, like other refusals, so a
    // client can read it in the same way.
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ bcode: 1 })
  })

  it('without a built client, page paths say how to build it', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/pages/trade/trade' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('test-mode requests exist only in test mode', async () => {
    // The mode is passed in at start, so this case needs a second sandbox; the shared one keeps
    // test mode on.
    const plain = await start({ TEST_MODE: '0', SEED_DEMO: '0' })
    try {
      for (const url of ['/test/price', '/test/tick', '/test/deposit', '/test/reset-rate-limits']) {
        expect((await post(plain, url, { code: 'btcusdt', price: '1' })).statusCode).toBe(404)
      }
    } finally {
      await plain.close()
    }
    // The counterpart on the shared sandbox: /test/tick does answer here, so its 404 above comes
    // from the mode and not from a mistyped path.
    expect((await post(s, '/test/tick')).env.bcode).toBe(0)
  })
})

describe('serving the built client', () => {
  let s: Sandbox
  let dist: string
  beforeAll(async () => {
    // The directory is unique to this run, and its files are written before the service starts, so
    // the service finds a complete client whenever it first reads it.
    dist = mkdtempSync(join(tmpdir(), 'tavrin-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrin</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)')
    s = await start({ APP_DIST: dist })
  })
  afterAll(async () => {
    // The service is closed before its directory goes, so nothing is served from a half-deleted
    // client.
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('sends the page policy and hardening headers with the index', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/pages/trade/trade' })
    const policy = String(res.headers['content-security-policy'])
    // Each directive is looked up as a substring, so their order and any further directives are
    // left open.
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "style-src 'self' 'unsafe-inline'",
    ])
      expect(policy).toContain(directive)
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      // The phone shells load the service's pictures from their own origin.
      'cross-origin-resource-policy': 'cross-origin',
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    })
    // Needs its own check, because toMatchObject says nothing about headers that are not listed.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  // Everything a browser may show as a document keeps the whole set; polled JSON keeps nosniff only.
  const PAGE_ONLY = [
    'content-security-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'referrer-policy',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-frame-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ]
  // An origin the service accepts. The JSON cases below expect exactly this value back in
  // access-control-allow-origin.
  const SHELL = { origin: 'https://localhost' }

  it.each([
    ['the index', '/'],
    ['a page path', '/pages/mine/property/property?x=1'],
    ['a file of the client', '/assets/app-1.js'],
    ['a missing file', '/assets/missing.js'],
    ['the 404 page of a service path', '/api/unknown'],
    ['a picture', '/media/art/banner-1.svg'],
  ])('%s carries every hardening header', async (_what, url) => {
    const res = await s.app.inject({ method: 'GET', url, headers: SHELL })
    // The name is also passed as the message, so a failure tells which header was missing from the
    // reply.
    for (const name of [...PAGE_ONLY, 'x-content-type-options'])
      expect(res.headers, name).toHaveProperty(name)
  })

  // The last two columns say whether to sign in and which bcode to expect. The robot record
  // appears both ways, 0 with a session and 10000 without, so the header rule is shown to hold for
  // refusals too.
  it.each([
    ['the polled robot record', '/api/user/coin/btcusdt', true, 0],
    ['a refusal without a session', '/api/user/coin/btcusdt', false, 10000],
    ['a quote', '/api/coin/market/btcusdt', false, 0],
    ['the tickers', '/redis/ticker_data.jsp', false, 0],
    ['the session refresh', '/api/user/info/huobi', true, 0],
  ])('%s is JSON with nosniff and CORS but no page headers', async (_what, url, signedIn, bcode) => {
    const cookie = signedIn ? await login(s) : undefined
    const res = await post(s, url, {}, { cookie, headers: SHELL })
    expect(res.env.bcode).toBe(bcode)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // Browsers reject a wildcard origin on requests with credentials, so the reply has to name the
    // caller's origin.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': SHELL.origin,
      'access-control-allow-credentials': 'true',
    })
    for (const name of PAGE_ONLY) expect(res.headers, name).not.toHaveProperty(name)
  })

  it('a refused origin gets its JSON refusal without page headers', async () => {
    const res = await post(s, '/api/coin/all', {}, { headers: { origin: 'https://evil.example' } })
    // Unlike the refusals in an envelope with status 200, a refused origin shows in the HTTP
    // status itself.
    expect(res.statusCode).toBe(403)
    for (const name of PAGE_ONLY) expect(res.headers, name).not.toHaveProperty(name)
  })

  it('serves files and falls back to the index for page paths only', async () => {
    const root = await s.app.inject({ method: 'GET', url: '/' })
    expect(root.body).toContain('id="app"')
    const asset = await s.app.inject({ method: 'GET', url: '/assets/app-1.js' })
    expect(asset.statusCode).toBe(200)
    // With immutable a browser does not ask again while its copy is fresh, so changed content
    // needs a new file name.
    expect(asset.headers['cache-control']).toContain('immutable')
    // The query string must not stop the path from counting as a page path.
    const page = await s.app.inject({ method: 'GET', url: '/pages/mine/property/property?x=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('id="app"')
    // Falling back to the index here would hand a browser HTML with status 200 where it expects a
    // script.
    expect((await s.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/api/unknown' })).statusCode).toBe(404)
  })
})
