/*
 * Checks whom the service takes a request to come from, and under which host names it accepts
 * being addressed. Settings pass through loadSettings, the resulting hops through proxyTrust into
 * Fastify, and the client address that comes out decides which login limit applies. Peer address,
 * forwarding headers and Host together decide whether a verification code is put in the reply or
 * in the log. Most cases inject requests into a sandbox started with the settings of their table
 * row; the odd paths at the end go over a real socket to a listening service.
 */
import Fastify from 'fastify'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { hostname, networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { proxyTrust } from '../src/http.ts'
import { loadSettings, type SettingsInput } from '../src/settings.ts'
import { DEMO, logged, post, start } from './helpers.ts'

/**
 * loadSettings refuses a trusted proxy without PUBLIC_ORIGIN, so the rows that set TRUST_PROXY
 * spread this in to get past that check.
 */
const PROXIED = { PUBLIC_ORIGIN: 'https://tavrin.example' }

/** One address of this machine that is not loopback, if it has one. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && !a.internal && a.family === 'IPv4')?.address

describe('verification codes answered', () => {
  // The peer address and extra headers of one request; what a row leaves out falls to the defaults
  // of post.
  type Ask = { ip?: string; headers?: Record<string, string> }
  // A loopback peer is not enough to get the code. A forwarding header shows that the request
  // began elsewhere, a trusted proxy rules the reply out even without such headers, and a foreign
  // Host does so even with RETURN_CODES=1.
  it.each<[string, SettingsInput, Ask, boolean]>([
    ['this machine', {}, {}, true],
    ['this machine by address', {}, { headers: { host: '127.0.0.1:8080' } }, true],
    ['this machine over IPv6', {}, { ip: '::1', headers: { host: '[::1]:8080' } }, true],
    ['this machine, IPv4 in IPv6 form', { HOST: '::' }, { ip: '::ffff:127.0.0.1' }, true],
    ['this machine on a wildcard address', { HOST: '0.0.0.0' }, {}, true],
    [
      'a phone on the network',
      { HOST: '0.0.0.0' },
      { ip: '192.168.1.20', headers: { host: '192.168.1.20' } },
      false,
    ],
    ['a proxy on this machine', {}, { headers: { 'x-forwarded-for': '203.0.113.9' } }, false],
    ['a proxy saying Forwarded', {}, { headers: { forwarded: 'for=203.0.113.9' } }, false],
    ['a proxy saying X-Real-IP', {}, { headers: { 'x-real-ip': '203.0.113.9' } }, false],
    ['a foreign name for this machine', {}, { headers: { host: 'evil.example:8080' } }, false],
    ['behind a trusted proxy', { TRUST_PROXY: '1', ...PROXIED }, {}, false],
    ['behind a trusted proxy, no headers', { TRUST_PROXY: '127.0.0.1', ...PROXIED }, {}, false],
    ['everyone, trusted network', { HOST: '0.0.0.0', RETURN_CODES: '1' }, { ip: '192.168.1.20' }, true],
    [
      'everyone, but a foreign name',
      { HOST: '0.0.0.0', RETURN_CODES: '1' },
      { headers: { host: 'evil.example' } },
      false,
    ],
    ['never', { RETURN_CODES: '0' }, {}, false],
  ])('%s: code in the reply %j', async (_name, env, ask, answered) => {
    const { s, log } = await logged(env)
    try {
      const res = await post(s, '/cgi-bin/get_code.jsp', { phone: '13500000077' }, ask)
      expect(res.env).toMatchObject({ bcode: 0, recv: '13500000077' })
      // The code appears in one place, never both: an answered code stays out of the log, and a
      // withheld one must be found there.
      if (answered) {
        expect(String(res.env.verifyCode)).toMatch(/^\d{6}$/)
        expect(log()).not.toContain(String(res.env.verifyCode))
      } else {
        expect(res.env).not.toHaveProperty('verifyCode')
        const code = /verification code for 13500000077: (\d{6})/.exec(log())?.[1]
        // The code from the log has to be the one the service stored, so it is redeemed here
        // rather than only matched by its shape.
        expect(() => s.core.guards.consumeCode('13500000077', code!, '127.0.0.1')).not.toThrow()
      }
    } finally {
      await s.close()
    }
  })
})

describe('settings for proxies and codes', () => {
  it.each<[SettingsInput, false | number | string[], string]>([
    [{}, false, 'this-machine'],
    [{ TRUST_PROXY: '0', RETURN_CODES: '1' }, false, 'everyone'],
    [{ TRUST_PROXY: 'off', RETURN_CODES: '0' }, false, 'never'],
    [{ TRUST_PROXY: '1', ...PROXIED }, 1, 'this-machine'],
    [{ TRUST_PROXY: 'true', ...PROXIED }, 1, 'this-machine'],
    [{ TRUST_PROXY: 'yes', ...PROXIED, RETURN_CODES: 'no' }, 1, 'never'],
    [{ TRUST_PROXY: '2', ...PROXIED }, 2, 'this-machine'],
    [
      { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1', HOST: '0.0.0.0', ...PROXIED },
      ['127.0.0.1', '10.0.0.0/8', '::1'],
      'this-machine',
    ],
    [{ TRUST_PROXY: 'loopback', ...PROXIED }, ['loopback'], 'this-machine'],
  ])('%j reads as hops %j, codes %s', (env, hops, codes) => {
    const settings = loadSettings(env)
    expect(settings.trustProxy).toEqual(hops)
    expect(settings.returnCodes).toBe(codes)
  })

  it.each<[SettingsInput, RegExp]>([
    [{ TRUST_PROXY: '1', RETURN_CODES: '1', ...PROXIED }, /RETURN_CODES=1 .*TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.example', ...PROXIED }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33', ...PROXIED }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '1', HOST: '0.0.0.0', ...PROXIED }, /TRUST_PROXY.*HOST/],
    [{ TRUST_PROXY: '127.0.0.1' }, /PUBLIC_ORIGIN is required/],
    [{ RETURN_CODES: 'sometimes' }, /RETURN_CODES/],
  ])('%j does not start', (env, msg) => {
    expect(() => loadSettings(env)).toThrow(msg)
  })
})

describe('trusted hops', () => {
  const CHAIN = '10.9.8.1, 198.51.100.7'
  it.each<[string, string, string, string]>([
    ['1', '127.0.0.1', '198.51.100.7', 'https'],
    ['on', '127.0.0.1', '198.51.100.7', 'https'],
    ['2', '127.0.0.1', '10.9.8.1', 'https'],
    ['127.0.0.1', '127.0.0.1', '198.51.100.7', 'https'],
    ['10.0.0.0/8, 198.51.100.7', '10.0.0.2', '10.9.8.1', 'https'],
    ['10.0.0.0/8', '127.0.0.1', '127.0.0.1', 'http'],
    ['0', '127.0.0.1', '127.0.0.1', 'http'],
  ])('TRUST_PROXY=%s from %s: the client is %s over %s', async (setting, peer, ip, protocol) => {
    const hops = loadSettings({ TRUST_PROXY: setting, ...PROXIED }).trustProxy
    // A bare Fastify app with only the trust setting, so the result depends on nothing else in the
    // service.
    const app = Fastify({ trustProxy: proxyTrust(hops) })
    app.get('/', (req) => ({ ip: req.ip, protocol: req.protocol }))
    const res = await app.inject({
      method: 'GET',
      url: '/',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': CHAIN, 'x-forwarded-proto': 'https' },
    })
    expect(res.json()).toEqual({ ip, protocol })
    await app.close()
  })

  it("a client's own X-Forwarded-For entries do not escape the limits", async () => {
    const s = await start({ TRUST_PROXY: '1', ...PROXIED })
    try {
      const from = (chain: string, password: string) =>
        post(
          s,
          '/api/login',
          { username: DEMO.username, password },
          { headers: { 'x-forwarded-for': chain } },
        )
      const msgs: string[] = []
      // The first entry changes with every try, as a client could make it, while the last one,
      // added by the proxy, stays 198.51.100.7. Twelve tries therefore count as one client: five
      // wrong passwords, then seven lockouts.
      for (let i = 0; i < 12; i++)
        msgs.push(String((await from(`10.9.8.${i}, 198.51.100.7`, 'bad' + i)).env.msg))
      expect(msgs.slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'))
      expect(msgs.slice(5)).toEqual(Array(7).fill('登录失败次数过多，请15分钟后再试'))
      // While the lockout lasts, even the right password under yet another first entry is turned
      // away.
      expect((await from('10.9.8.99, 198.51.100.7', DEMO.password)).env.msg).toMatch(/次数过多/)
      expect((await from('198.51.100.7, 198.51.100.8', DEMO.password)).env.bcode).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('own host names', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start({ SEED_DEMO: '0' })
  })
  afterAll(() => s.close())

  it('a foreign Host is no own origin: its posts are refused and get no code', async () => {
    // Origin and Host agree with each other here, so comparing the two would let the post through;
    // Host must also be a name of this service.
    const foreign = { host: 'evil.example:8080', origin: 'http://evil.example:8080' }
    const refused = await post(s, '/cgi-bin/get_code.jsp', { phone: '13500000078' }, { headers: foreign })
    expect(refused.statusCode).toBe(403)
    expect(refused.env).toEqual({ bcode: 403, msg: '非法请求来源' })
    const own = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }
    const sent = await post(s, '/cgi-bin/get_code.jsp', { phone: '13500000078' }, { headers: own })
    expect(String(sent.env.verifyCode)).toMatch(/^\d{6}$/)
  })

  it('picture addresses for a foreign Host use an own origin', async () => {
    const foreign = await post(s, '/api/banner/index', {}, { headers: { host: 'evil.example:8080' } })
    expect((foreign.env.list as { img: string }[])[0].img).toMatch(/^http:\/\/127\.0\.0\.1\/media\//)
    const own = await post(s, '/api/banner/index', {}, { headers: { host: 'localhost:8080' } })
    expect((own.env.list as { img: string }[])[0].img).toMatch(/^http:\/\/localhost:8080\/media\//)
  })

  // A loopback listener owns every loopback name, a fixed address only itself, and a wildcard the
  // machine's host name and interface addresses. Results that depend on the machine are worked
  // out: its host name may itself be localhost, and without an outside IPv4 address the row falls
  // back to 127.0.0.1.
  it.each<[string, string, boolean]>([
    ['127.0.0.1', 'localhost', true],
    ['127.0.0.1', '127.0.0.2', true],
    ['127.0.0.1', '[::1]', true],
    ['127.0.0.1', hostname(), hostname().toLowerCase() === 'localhost'],
    ['192.168.1.20', '192.168.1.20', true],
    ['192.168.1.20', '192.168.1.21', false],
    ['0.0.0.0', hostname(), true],
    ['0.0.0.0', lanAddress ?? '127.0.0.1', true],
    ['0.0.0.0', 'evil.example', false],
    ['::', hostname(), true],
  ])('listening on %s, Host %s is own: %j', async (listen, name, own) => {
    const other = await start({ HOST: listen, SEED_DEMO: '0' })
    try {
      // Origin always matches Host, so a 403 can only come from the name not being an own one. The
      // request is injected, so this machine need not have 192.168.1.20.
      const headers = { host: `${name}:8080`, origin: `http://${name}:8080` }
      const res = await post(other, '/api/coin/all', {}, { headers })
      expect(res.env.bcode).toBe(own ? 0 : 403)
    } finally {
      await other.close()
    }
  })
})

describe('odd paths', () => {
  // Made while the tests are being collected, not in a hook, because the describe.each table below
  // already needs the path. The package.json sits one level above dist, where a path that climbs
  // out of the client folder would find it.
  const root = mkdtempSync(join(tmpdir(), 'tavrin-paths-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(root, 'package.json'), '{"name":"outside-the-client"}')
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  /** Over a real socket: an injected request has its path tidied before the service sees it. */
  function raw(
    port: number,
    method: string,
    path: string,
  ): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method, path }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        )
      })
      // A refused or broken connection fails the test at once instead of leaving it to time out.
      req.on('error', reject)
      req.end()
    })
  }

  describe.each([
    ['with the client built', dist],
    ['without a built client', join(root, 'missing')],
  ])('%s', (_name, appDist) => {
    let s: Sandbox
    let port = 0
    beforeAll(async () => {
      s = await start({ SEED_DEMO: '0', APP_DIST: appDist })
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      port = (s.app.server.address() as AddressInfo).port
    })
    afterAll(() => s.close())

    // The paths climb in several spellings: plain dots, %2e for a dot, %2f for a slash, and
    // %c0%ae, an overlong form of the dot that is not valid UTF-8. %00 is a null byte, which file
    // system calls reject.
    it.each([
      '/%2e%2e/%2e%2e/package.json',
      '/%2e%2e/package.json',
      '/assets/%2e%2e/%2e%2e/package.json',
      '/../package.json',
      '/..%2fpackage.json',
      '//etc/passwd',
      '/%00',
      '/pages/%00/x',
      '/%c0%ae%c0%ae/x',
    ])('GET and HEAD %s get the plain 404 page', async (path) => {
      for (const method of ['GET', 'HEAD']) {
        const res = await raw(port, method, path)
        expect(res.status, method).toBe(404)
        expect(res.type).toMatch(/^text\/html/)
        // Rules out a service reply in JSON, the planted package.json and a line of the system's
        // passwd file. A HEAD reply has no body, so there only status and type tell anything.
        expect(res.body).not.toMatch(/bcode|outside-the-client|root:/)
      }
    })

    // Guards against a path check that refuses too much. It runs in both variants, so a page
    // address must answer with HTML even when no client has been built.
    it('pages and service posts still answer as before', async () => {
      const page = await raw(port, 'GET', '/pages/trade/trade')
      expect(page.status).toBe(200)
      expect(page.type).toMatch(/^text\/html/)
      const res = await post(s, '/api/coin/all')
      expect(res.env.bcode).toBe(0)
    })
  })
})
