/*
 * Runs the service in process and checks what it stores, logs, answers and refuses. The 'security'
 * block builds one sandbox with an in-memory database and shares it among its tests, so accounts,
 * sessions and collected log lines pass from one test to the next; rate limits are reset before
 * each. Tests therefore register different phone numbers instead of cleaning up. Cases that need
 * other settings start their own instance and close it in a finally block. The last block covers
 * loopback hosts and whether a verification code comes back in the reply or only in the log.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type Sandbox } from '../src/app.ts'
import { isLoopback, loadSettings } from '../src/settings.ts'
import { DEMO, logged, login, newMember, post, start } from './helpers.ts'

/**
 * A real picture, because accepted uploads are decoded on the server. Its 8 by 8 size is compared
 * again after the round trip.
 */
const PNG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#FFA000' } })
  .png()
  .toBuffer()
/**
 * Put in front of HTML below, this gives a body that starts like a PNG but holds no image data to
 * decode.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Builds the request body by hand, since inject sends the payload as given. Name, type and bytes
 * are independent, so a test can declare a type its content does not have. The body stays a Buffer
 * because a detour through a string would damage binary data.
 */
function multipart(
  field: string,
  filename: string,
  type: string,
  body: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavrinTest'
  // The empty line after the headers separates them from the content, and the closing boundary
  // needs its two extra dashes. Without either the form would not parse.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), body, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('security', () => {
  let s: Sandbox
  // Never emptied, so a search through it also covers what earlier tests caused to be logged.
  const lines: string[] = []
  beforeAll(async () => {
    // The log level is debug so that the searches for secrets also see messages a quieter level
    // would drop.
    s = await buildApp(
      {
        DB_FILE: ':memory:',
        TEST_MODE: '1',
        TICK_MS: '0',
        SCRYPT_COST: '16',
        LOG_LEVEL: 'debug',
        APP_DIST: '/nonexistent-dist',
      },
      { logStream: { write: (line: string) => void lines.push(line) } },
    )
  })
  afterAll(() => s.close())
  // Runs before the tests of the nested blocks too. Without it, sign-ins and uploads of earlier
  // tests could use up the limits of later ones.
  beforeEach(async () => {
    await post(s, '/test/reset-rate-limits')
  })

  it('stores passwords and payment passwords only as salted scrypt hashes', async () => {
    // Both members get the same password, so a hash made without a salt would come out equal for
    // the two.
    await newMember(s, '13500000001', 'abc123')
    await newMember(s, '13500000002', 'abc123')
    const rows = s.db
      .prepare('SELECT username, password_hash, trade_password_hash FROM users WHERE username IN (?, ?, ?)')
      .all('13500000001', '13500000002', DEMO.username) as {
      password_hash: string
      trade_password_hash: string | null
    }[]
    // Four parts joined by dollar signs: the scheme, a number, and two Base64 fields.
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM users').all())
    expect(dump).not.toContain('abc123')
    expect(dump).not.toContain(DEMO.password)
    // In the JSON dump a whole text value stands in quotes. Searching with the quotes avoids a
    // false hit on the same characters inside a longer value.
    expect(dump).not.toContain(`"${DEMO.trade}"`)
  })

  it('keeps exchange keys encrypted at rest and never answers them', async () => {
    const cookie = await newMember(s, '13500000003')
    const apiKey = 'ak-visible-1234567890'
    const secretKey = 'sk-secret-0987654321'
    await post(s, '/api/user/authorize/huobi', { exchangeCode: 'huobi', apiKey, secretKey }, { cookie })
    const raw = JSON.stringify(s.db.prepare('SELECT * FROM exchange_keys').all())
    expect(raw).not.toContain(apiKey)
    expect(raw).not.toContain(secretKey)
    const id = s.core.users.byName('13500000003')!.id
    // Reading the pair back shows that the stored form can still be opened, so the two checks
    // above do not pass merely because the keys were lost.
    expect(s.core.keys.read(id)).toEqual({ apiKey, secretKey })
    // A sealed value moved to another user does not open.
    const sealed = s.db.prepare('SELECT api_key FROM exchange_keys WHERE user_id = ?').get(id) as {
      api_key: string
    }
    const demoId = s.core.users.byName(DEMO.username)!.id
    s.db.prepare('UPDATE exchange_keys SET api_key = ? WHERE user_id = ?').run(sealed.api_key, demoId)
    expect(() => s.core.keys.read(demoId)).toThrow()
    const info = await post(s, '/api/user/info/huobi', {}, { cookie })
    expect(info.body).not.toContain(apiKey)
    expect(lines.join('')).not.toContain(secretKey)
  })

  it('keeps verification codes, passwords and cookies out of the log and the database', async () => {
    // The reply to a local request carries the code, which tells the test what to look for in the
    // log and the table.
    const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone: '13500000009' })).env.verifyCode)
    await post(s, '/api/login', { username: DEMO.username, password: DEMO.password })
    const log = lines.join('')
    // An empty log would pass the three searches below without proving anything.
    expect(log.length).toBeGreaterThan(0)
    expect(log).not.toContain(code)
    expect(log).not.toContain(DEMO.password)
    expect(log).not.toContain('tavrin_sid=')
    // Quoted again: six digits could turn up by chance inside a timestamp or a hash.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM verify_codes').all())).not.toContain(`"${code}"`)
  })

  it.each([
    ['username', "' OR '1'='1"],
    ['username', "13800138000'--"],
    ['password', "x' OR 1=1; DROP TABLE users; --"],
  ])('an injection attempt in %s signs nobody in and drops nothing', async (field, value) => {
    // The computed key comes last and replaces one of the two defaults. In the password row the
    // username is thus a real account, and only the password check stands in the way.
    const res = await post(s, '/api/login', { username: DEMO.username, password: 'x', [field]: value })
    expect(res.env.bcode).not.toBe(0)
    // A dropped table would make this query throw, and the count shows that the rows are still
    // there.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(10)
  })

  it('injection text in list filters and paths is only data', async () => {
    const cookie = await login(s)
    const res = await post(
      s,
      '/api/user/balance/list',
      { page: '1', limit: '10', module: "x' OR '1'='1" },
      { cookie },
    )
    // The filter is compared as text and matches no record, so the answer is a success with an
    // empty list. Had the condition been run as SQL, records could have appeared.
    expect(res.env).toMatchObject({ bcode: 0, list: [] })
    // The path decodes to "1 OR 1=1". It must be refused as a whole, not cut down to article 1.
    const path = await post(s, '/api/article/detail/1%20OR%201=1', {})
    expect(path.env.bcode).not.toBe(0)
    const order = await post(
      s,
      '/api/user/order/list',
      { page: '1', limit: '10', coinCode: "btcusdt' --" },
      { cookie },
    )
    // Unlike the module filter above, a malformed coin code is an error and not an empty result.
    expect(order.env.bcode).not.toBe(0)
  })

  it('refuses duplicated or non-text fields', async () => {
    // Written as a raw form body because an object literal cannot hold the same key twice.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: 'username=a&username=b&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(JSON.parse(res.body)).toMatchObject({ bcode: 1 })
    // JSON can carry an object or an array where text is expected, which the plain form above
    // cannot.
    const json = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: { $ne: '' }, password: ['x'] },
    })
    expect(JSON.parse(json.body).msg).toMatch(/格式错误/)
  })

  describe('origins', () => {
    // These are the origins a Capacitor app has in its web view on Android and on iOS.
    it.each(['https://localhost', 'capacitor://localhost'])(
      '%s gets credentialed CORS and a preflight',
      async (origin) => {
        const pre = await s.app.inject({
          method: 'OPTIONS',
          url: '/api/login',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type, ss-origin, tid',
          },
        })
        expect(pre.statusCode).toBe(204)
        // With credentials allowed, a browser accepts only the exact origin here, not a wildcard,
        // so the header has to echo the request.
        expect(pre.headers['access-control-allow-origin']).toBe(origin)
        expect(pre.headers['access-control-allow-credentials']).toBe('true')
        expect(String(pre.headers['access-control-allow-headers'])).toContain('ss-origin')
        const res = await post(s, '/api/coin/all', {}, { headers: { origin } })
        expect(res.env.bcode).toBe(0)
        expect(res.headers['access-control-allow-origin']).toBe(origin)
      },
    )

    it('an unlisted origin gets no CORS headers and its posts are refused', async () => {
      const origin = 'https://evil.example'
      const pre = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      expect(pre.statusCode).toBe(403)
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      const cookie = await login(s)
      // Withholding CORS headers only hides a reply from the page. Comparing the balance before
      // and after shows that the transfer itself was not carried out, although cookie and payment
      // password were valid.
      const before = s.core.ledger.balance(s.core.users.byName(DEMO.username)!.id)
      const res = await post(
        s,
        '/api/user/balance/transfer',
        { username: '13500000001', amount: '1', tradePassword: DEMO.trade },
        { cookie, headers: { origin } },
      )
      expect(res.statusCode).toBe(403)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(s.core.ledger.balance(s.core.users.byName(DEMO.username)!.id)).toBe(before)
      // Browsers send the text "null" for opaque origins such as sandboxed frames. It counts as
      // unlisted, not as a missing header.
      expect((await post(s, '/api/coin/all', {}, { headers: { origin: 'null' } })).statusCode).toBe(403)
    })

    it('same origin passes; no Origin is judged by the cookie; cross-site fetch metadata is refused', async () => {
      // Origin and Host name the same host and port here, which is what makes the request
      // same-origin.
      expect(
        (
          await post(
            s,
            '/api/coin/all',
            {},
            { headers: { origin: 'http://localhost:80', host: 'localhost:80' } },
          )
        ).env.bcode,
      ).toBe(0)
      const cookie = await login(s)
      expect((await post(s, '/api/user/info/huobi', {}, { cookie })).env.bcode).toBe(0)
      // The browser sets this header itself and page scripts cannot change it. It leads to a
      // refusal even with a valid session and no Origin header.
      const res = await post(
        s,
        '/api/user/info/huobi',
        {},
        { cookie, headers: { 'sec-fetch-site': 'cross-site' } },
      )
      expect(res.statusCode).toBe(403)
    })

    it('behind a proxy the own origin is PUBLIC_ORIGIN, never a forwarded host', async () => {
      // The setting ends in a slash while a browser's Origin header has none. The checks below
      // pass only if that slash is dropped.
      const proxied = await start({
        TRUST_PROXY: '1',
        PUBLIC_ORIGIN: 'https://tavrin.example/',
        SEED_DEMO: '0',
      })
      try {
        // If the service took its own origin from the forwarded headers, this origin would match
        // it and the post would pass.
        const forged = {
          origin: 'https://evil.example',
          'x-forwarded-host': 'evil.example',
          'x-forwarded-proto': 'https',
        }
        expect((await post(proxied, '/api/coin/all', {}, { headers: forged })).statusCode).toBe(403)
        const banners = await post(
          proxied,
          '/api/banner/index',
          {},
          { headers: { 'x-forwarded-host': 'evil.example' } },
        )
        // Picture addresses in replies are absolute and start with the configured origin, so a
        // forwarded host cannot redirect them.
        expect((banners.env.list as { img: string }[])[0].img).toMatch(/^https:\/\/tavrin\.example\/media\//)
        const own = await post(
          proxied,
          '/api/coin/all',
          {},
          { headers: { origin: 'https://tavrin.example' } },
        )
        expect(own.env.bcode).toBe(0)
        const page = await proxied.app.inject({ method: 'GET', url: '/' })
        expect(String(page.headers['content-security-policy'])).toContain(
          "img-src 'self' data: blob: https://tavrin.example",
        )
      } finally {
        await proxied.close()
      }
    })

    // The three rows are a proxy without a public origin, an origin without a scheme, and one with
    // a path. Each has to fail while settings load, before anything listens.
    it.each([
      [{ TRUST_PROXY: '1' }, /PUBLIC_ORIGIN is required/],
      [{ PUBLIC_ORIGIN: 'tavrin.example' }, /PUBLIC_ORIGIN/],
      [{ PUBLIC_ORIGIN: 'https://tavrin.example/app' }, /without a path/],
    ])('settings %j do not start', (env, msg) => {
      expect(() => loadSettings(env)).toThrow(msg)
    })

    it('extra origins come from the setting', async () => {
      // The list is split at commas. The space after the comma and the final slash must go,
      // because the origins compared below have neither.
      const other = await start({
        ALLOWED_ORIGINS: 'http://127.0.0.1:5173, http://phone.test/',
        SEED_DEMO: '0',
      })
      try {
        for (const origin of ['http://127.0.0.1:5173', 'http://phone.test']) {
          expect(
            (await post(other, '/api/coin/all', {}, { headers: { origin } })).headers[
              'access-control-allow-origin'
            ],
          ).toBe(origin)
        }
      } finally {
        await other.close()
      }
    })
  })

  describe('avatar upload', () => {
    // Posts one file and returns the parsed reply. Without a cookie the header is left out
    // altogether, which is how the session test uses it.
    const upload = async (
      cookie: string | undefined,
      field: string,
      name: string,
      type: string,
      body: Buffer,
    ) => {
      const { payload, headers } = multipart(field, name, type, body)
      const res = await s.app.inject({
        method: 'POST',
        url: '/admin/swfupload/photo',
        payload,
        headers: { ...headers, ...(cookie ? { cookie } : {}) },
      })
      return JSON.parse(res.body) as { bcode: number; msg: string; path?: string }
    }

    it('stores an image under a random name, serves it back and lets it become the avatar', async () => {
      const cookie = await newMember(s, '13500000004')
      // The climbing file name must have no influence on where the file is stored.
      const res = await upload(cookie, 'upfile', '../../evil.png', 'image/png', PNG)
      expect(res.bcode).toBe(0)
      // The pattern is anchored at both ends, so the path is exactly the folder, 32 hex digits and
      // the extension.
      expect(res.path).toMatch(/^uploads\/[a-f0-9]{32}\.png$/)
      const served = await s.app.inject({ method: 'GET', url: `/${res.path}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      // Stored as decoded and encoded again, so the same picture comes back.
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 })
      // The update takes the relative path from the upload reply, while the user record gives it
      // back as an absolute address. The host localhost:80 there is the default of inject.
      expect((await post(s, '/api/user/info/update', { pic: res.path! }, { cookie })).env.bcode).toBe(0)
      const info = await post(s, '/api/user/info/huobi', {}, { cookie })
      expect((info.env.data as { pic: string }).pic).toBe(`http://localhost:80/${res.path}`)
      // Someone else's upload cannot become another user's avatar.
      const other = await newMember(s, '13500000005')
      expect(
        (await post(s, '/api/user/info/update', { pic: res.path! }, { cookie: other })).env.bcode,
      ).not.toBe(0)
    })

    // The first two rows fail on their content, whatever type they declare. The big file starts
    // with a valid picture and exceeds 5 × 1024 × 1024 bytes by just the length of that picture,
    // so its size is the reason for the refusal.
    it.each([
      [
        'an HTML page named .png',
        'upfile',
        'a.png',
        'image/png',
        Buffer.from('<html><script>alert(1)</script></html>'),
        /只能上传图片/,
      ],
      [
        'an SVG image',
        'upfile',
        'a.svg',
        'image/svg+xml',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        /只能上传图片/,
      ],
      ['another field name', 'file', 'a.png', 'image/png', PNG, /请选择图片/],
      [
        'a file over 5 MB',
        'upfile',
        'big.png',
        'image/png',
        Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
        /5MB/,
      ],
    ])('refuses %s', async (_what, field, name, type, body, msg) => {
      const cookie = await login(s)
      const res = await upload(cookie, field, name, type, body)
      expect(res.bcode).not.toBe(0)
      expect(res.msg).toMatch(msg)
    })

    it('serves an upload as a picture only, even when opened on its own', async () => {
      const cookie = await newMember(s, '13500000006')
      const res = await upload(cookie, 'upfile', 'a.png', 'image/png', PNG)
      const served = await s.app.inject({ method: 'GET', url: `/${res.path}` })
      // The policy stops scripts and other loads if the address is opened directly, and nosniff
      // keeps the browser from treating the bytes as another type.
      expect(served.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; sandbox",
        'content-disposition': `inline; filename="${res.path!.slice('uploads/'.length)}"`,
        'x-content-type-options': 'nosniff',
      })
    })

    it('keeps nothing of a polyglot but the picture, and refuses image magic that is no image', async () => {
      const cookie = await newMember(s, '13500000007')
      const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')
      // A PNG decoder stops at the end of the image, so the page behind it does not make the
      // upload fail. It disappears because only the decoded picture is encoded again and stored.
      const polyglot = await upload(cookie, 'upfile', 'a.png', 'image/png', Buffer.concat([PNG, page]))
      expect(polyglot.bcode).toBe(0)
      const served = await s.app.inject({ method: 'GET', url: `/${polyglot.path}` })
      expect(served.body).not.toContain('<script')
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 8 })
      // The signature gets this body past the first check, and decoding then fails. Hence the
      // message differs from the one for plain HTML above.
      const fake = await upload(cookie, 'upfile', 'b.png', 'image/png', Buffer.concat([PNG_MAGIC, page]))
      expect(fake).toMatchObject({ bcode: 1, msg: '图片无法识别，请重新选择' })
    })

    it('takes 5 uploads per user and minute', async () => {
      const cookie = await newMember(s, '13500000008')
      const other = await newMember(s, '13500000010')
      const codes: number[] = []
      for (let i = 0; i < 6; i++)
        codes.push((await upload(cookie, 'upfile', 'a.png', 'image/png', PNG)).bcode)
      // Five uploads pass and the sixth is refused. The other member can still upload afterwards,
      // so the count is kept per user.
      expect(codes).toEqual([0, 0, 0, 0, 0, 1])
      expect((await upload(cookie, 'upfile', 'a.png', 'image/png', PNG)).msg).toMatch(/频繁/)
      expect((await upload(other, 'upfile', 'a.png', 'image/png', PNG)).bcode).toBe(0)
      const real = s.core.now
      // Moves the clock 61 seconds ahead, just past the minute, instead of waiting. The finally
      // block must restore it because later tests share this sandbox.
      s.core.now = () => real() + 61_000
      try {
        expect((await upload(cookie, 'upfile', 'a.png', 'image/png', PNG)).bcode).toBe(0)
      } finally {
        s.core.now = real
      }
    })

    it('removes a picture that no avatar uses after an hour', async () => {
      const cookie = await newMember(s, '13500000011')
      const kept = (await upload(cookie, 'upfile', 'a.png', 'image/png', PNG)).path!
      const dropped = (await upload(cookie, 'upfile', 'b.png', 'image/png', PNG)).path!
      expect((await post(s, '/api/user/info/update', { pic: kept }, { cookie })).env.bcode).toBe(0)
      const real = s.core.now
      // 61 minutes, one more than an unused picture is kept.
      s.core.now = () => real() + 61 * 60_000
      try {
        // Earlier tests left unused pictures in the same store, so the number removed here is not
        // fixed.
        expect(await s.core.uploads.sweep()).toBeGreaterThanOrEqual(1)
      } finally {
        s.core.now = real
      }
      // The dropped picture must be gone both from the web and from the disk, while the one set as
      // avatar survives the same sweep.
      expect((await s.app.inject({ method: 'GET', url: `/${dropped}` })).statusCode).toBe(404)
      expect(existsSync(join(s.core.uploads.dir, dropped.slice('uploads/'.length)))).toBe(false)
      expect((await s.app.inject({ method: 'GET', url: `/${kept}` })).statusCode).toBe(200)
    })

    it('needs a session', async () => {
      expect((await upload(undefined, 'upfile', 'a.png', 'image/png', PNG)).bcode).toBe(10000)
    })
  })
})

describe('returned verification codes', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
    ['127.example.com', false],
  ])('host %s counts as loopback: %j', (host, loop) => {
    expect(isLoopback(host)).toBe(loop)
  })

  it.each([
    [{ HOST: '127.0.0.1' }, true],
    // A request from this machine, whatever the listening address.
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '0.0.0.0', RETURN_CODES: '1' }, true],
    [{ HOST: '127.0.0.1', RETURN_CODES: '0' }, false],
  ])('with %j the reply carries the code: %j', async (env, answered) => {
    const { s, log: read } = await logged(env)
    try {
      const res = await post(s, '/cgi-bin/get_code.jsp', { phone: '13500000077' })
      expect(res.env).toMatchObject({ bcode: 0, recv: '13500000077' })
      const log = read()
      // The code appears in one place only: in the reply, and then not in the log, or in the log,
      // and then not in the reply.
      if (answered) {
        expect(String(res.env.verifyCode)).toMatch(/^\d{6}$/)
        expect(log).not.toContain(String(res.env.verifyCode))
      } else {
        expect(res.env).not.toHaveProperty('verifyCode')
        // The log is the mailbox: the code it holds is the one that works.
        const code = /verification code for 13500000077: (\d{6})/.exec(log)?.[1]
        expect(code).toBeDefined()
        // Redeeming the logged code proves that it is the valid one and not just six digits.
        expect(() => s.core.guards.consumeCode('13500000077', code!, '127.0.0.1')).not.toThrow()
      }
    } finally {
      await s.close()
    }
  })
})
