/*
 * Runs a scripted HTTP service on its own, calling it with real fetch requests and checking both
 * what it records and what it sends back. A new instance starts before each test and closes after
 * it, and the tests reach it through its url. Replies are scripted first, then requests are
 * posted, and the log is read last through requests, of or waitFor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DEFAULT_REPLY, DIST, startFakeService, type FakeService } from '../support/fake-service.ts'

// The scripted service that the browser tests stand on.
let fake: FakeService

beforeEach(async () => {
  fake = await startFakeService()
})
afterEach(async () => {
  await fake.close()
})

const post = (path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(`${fake.url}${path}`, { method: 'POST', headers: { 'content-type': type, Tid: 't1' }, body })

describe('fake service', () => {
  it('records form and JSON fields and lower-case headers', async () => {
    // The query's x lands in the same record as the body fields. %20, %2B and %26 decode to a
    // space, a plus and an ampersand, and the JSON values below come out as text, so 10 is
    // recorded as '10'.
    await post('/api/login?x=1', 'username=%20a%2Bb&password=p%26q')
    await post(
      '/api/user/coin/setting',
      JSON.stringify({ symbols: ['btcusdt'], usdt: 10 }),
      'application/json',
    )
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/api/login', { x: '1', username: ' a+b', password: 'p&q' }],
      ['/api/user/coin/setting', { symbols: '["btcusdt"]', usdt: '10' }],
    ])
    expect(fake.requests[0].headers.tid).toBe('t1')
  })

  it('answers by exact path, then by the longest prefix, then with the default', async () => {
    fake.reply('/api/*', { bcode: 1, msg: 'api' })
    fake.reply('/api/user/*', { bcode: 2, msg: 'user' })
    fake.reply('/api/user/info/huobi', (fields) => ({ bcode: 0, data: { echo: fields.coincode } }))
    // Both prefixes fit the first path and the exact entry still wins; '/api/user/balance' fits
    // both too and gets the longer one. Promise.all keeps the answers in the order of the paths.
    const answers = await Promise.all(
      ['/api/user/info/huobi', '/api/user/balance', '/api/login', '/cgi-bin/get_code.jsp'].map((path) =>
        post(path, 'coincode=huobi').then((r) => r.json()),
      ),
    )
    expect(answers).toEqual([
      { bcode: 0, data: { echo: 'huobi' } },
      { bcode: 2, msg: 'user' },
      { bcode: 1, msg: 'api' },
      DEFAULT_REPLY,
    ])
  })

  it('sends raw bodies with a status, and drops connections', async () => {
    fake.reply('/api/raw', () => ({ status: 500, body: '<html>oops</html>', delayMs: 20 }))
    fake.reply('/api/drop', () => 'drop')
    const raw = await post('/api/raw', '')
    expect([raw.status, await raw.text()]).toEqual([500, '<html>oops</html>'])
    await expect(post('/api/drop', '')).rejects.toThrow()
    expect(fake.of('/api/drop')).toHaveLength(1)
  })

  it('waits for a count of requests of one path', async () => {
    const waiting = fake.waitFor('/api/coin/all', 2)
    await post('/api/coin/all', '')
    await post('/api/coin/all', '')
    expect(await waiting).toHaveLength(2)
    await expect(fake.waitFor('/api/never', 1, 50)).rejects.toThrow(/saw 0/)
  })

  it('serves the client and never a file outside it', async () => {
    expect(DIST).toMatch(/tavrin-e2e-dist-/)
    const page = await fetch(`${fake.url}/pages/trade/trade`)
    expect(page.status).toBe(200)
    expect(await page.text()).toBe(await readFile(join(DIST, 'index.html'), 'utf8'))
    // The encoded slashes matter: URL parsing would fold a plain /../ away before the request was
    // sent.
    const escape = await fetch(`${fake.url}/..%2f..%2fpackage.json`)
    expect(escape.status).not.toBe(200)
  })
})
