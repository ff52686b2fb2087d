/*
 * Covers what the service publishes rather than trades: news, fixed articles, banners, notices,
 * the update check and QR images. Pictures are followed from the JSON to the served file, so a
 * link that points nowhere fails the test as well. The sandbox is started with version settings of
 * its own, which the update test then expects to find in the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { compareVersions } from '../src/core/content.ts'
import { login, post, start } from './helpers.ts'

/**
 * Compared with the start of the raw response bytes to tell that a real PNG was sent.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47])

describe('content', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start({ LATEST_VERSION: '3.3.0', FORCE_UPDATE: '1', UPDATE_DESCR: '新功能&修复问题' })
  })
  afterAll(() => s.close())

  it('lists at least a dozen news items with pictures, page by page', async () => {
    const p1 = await post(s, '/api/article/list', { page: '1', limit: '10' })
    const p2 = await post(s, '/api/article/list', { page: '2', limit: '10' })
    const all = [...(p1.env.list as Record<string, unknown>[]), ...(p2.env.list as Record<string, unknown>[])]
    // A full first page with more to come and a second page that ends the list put the total
    // between 11 and 20 items; the next check raises the lower bound to 12.
    expect(p1.env.hasMore).toBe(true)
    expect(p2.env.hasMore).toBe(false)
    expect(all.length).toBeGreaterThanOrEqual(12)
    // Article 1 is the fixed "about us" page, reachable by its id but kept out of the news list.
    expect(all.map((a) => a.id)).not.toContain(1)
    for (const a of all) {
      expect(a).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        ptime: expect.any(Number),
      })
      // Picture links must be absolute. The host and port are those that an injected request
      // carries by default.
      expect(String(a.pic)).toMatch(/^http:\/\/localhost:80\/media\/art\/news-\d+\.svg$/)
    }
    // The injected request goes straight to the app without a network, so just the path of the
    // absolute link is used.
    const pic = await s.app.inject({ method: 'GET', url: new URL(String(all[0].pic)).pathname })
    expect(pic.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(pic.body).toMatch(/^<svg/)
  })

  it.each([
    [1, '关于我们'],
    [2, '联系我们'],
    [3, '用户协议'],
  ])('article %i is %s', async (id, title) => {
    const res = await post(s, `/api/article/detail/${id}`, { articleId: String(id) })
    expect(res.env.data).toMatchObject({ title, content: expect.stringContaining('<p>') })
  })

  it('answers unknown or malformed article ids with a msg', async () => {
    expect((await post(s, '/api/article/detail/999', {})).env.msg).toBe('文章不存在')
    // A malformed id is answered inside the normal envelope with bcode 1, so the client can treat
    // it like any other refusal.
    expect((await post(s, '/api/article/detail/abc', {})).env.bcode).toBe(1)
  })

  it('makes pictures inside article bodies absolute', async () => {
    // The check is on the src attribute inside the HTML text, not on a separate picture field.
    const res = await post(s, '/api/article/detail/101', {})
    expect(String((res.env.data as { content: string }).content)).toContain(
      'src="http://localhost:80/media/art/news-1.svg"',
    )
  })

  it('has banners with pictures and service notices', async () => {
    const banners = (await post(s, '/api/banner/index')).env.list as { img: string }[]
    expect(banners.length).toBeGreaterThanOrEqual(3)
    const svg = await s.app.inject({ method: 'GET', url: new URL(banners[0].img).pathname })
    expect(svg.statusCode).toBe(200)
    const notices = (await post(s, '/api/notice/index', { limit: '3' })).env.list as { title: string }[]
    expect(notices).toHaveLength(3)
    // At least one Chinese character has to appear in the title.
    expect(notices[0].title).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('offers a newer version from the settings', async () => {
    const res = await post(s, '/api/version/verify', { version: '3.2.4', platform: 'android' })
    // The flag comes from the environment as the text 1 but must reach the client as a number;
    // toEqual would reject the string.
    expect(res.env.data).toEqual({
      isUpdate: true,
      forceUpdate: 1,
      latestVersion: '3.3.0',
      descr: '新功能&修复问题',
      downUrl: expect.any(String),
    })
    const same = await post(s, '/api/version/verify', { version: '3.3.0', platform: 'ios' })
    expect(same.env).toMatchObject({ bcode: 0 })
    // When the client is up to date, the reply still succeeds but leaves data out altogether
    // instead of sending isUpdate as false.
    expect(same.env.data).toBeUndefined()
    expect((await post(s, '/api/version/verify', { version: 'x' })).env.bcode).not.toBe(0)
  })

  // Parts are compared as numbers, so 3.2.10 is above 3.2.9 although it sorts lower as text, and a
  // missing part counts as zero, which makes 3.2 equal to 3.2.0.
  it.each([
    ['3.2.4', '3.2.4', 0],
    ['3.2.10', '3.2.9', 1],
    ['3.2', '3.2.0', 0],
    ['2.9.9', '3.0', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r)
  })

  it('renders the deposit and invitation QR codes as PNG', async () => {
    const deposit = await s.app.inject({
      method: 'GET',
      url: '/cgi-bin/qrcode.jsp?url=TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
    })
    expect(deposit.headers['content-type']).toBe('image/png')
    // The raw payload is needed because decoding binary data as text would alter the bytes.
    expect(deposit.rawPayload.subarray(0, 4).equals(PNG_MAGIC)).toBe(true)
    const cookie = await login(s)
    const mine = await s.app.inject({
      method: 'GET',
      url: '/cgi-bin/qrcode_personal.jsp',
      headers: { cookie },
    })
    const anon = await s.app.inject({ method: 'GET', url: '/cgi-bin/qrcode_personal.jsp' })
    expect(mine.rawPayload.subarray(0, 4).equals(PNG_MAGIC)).toBe(true)
    // The personal code carries the invitation code, so it differs from the anonymous one.
    expect(mine.rawPayload.equals(anon.rawPayload)).toBe(false)
    // Without a text to encode there is no image, and the route answers 404 instead of an empty
    // code.
    expect((await s.app.inject({ method: 'GET', url: '/cgi-bin/qrcode.jsp' })).statusCode).toBe(404)
  })
})
