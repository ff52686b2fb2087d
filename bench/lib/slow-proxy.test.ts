/*
 * Checks how the proxy names a poll and how it counts open requests, using real HTTP over
 * loopback. The key cases are plain calls; the proxy case needs the upstream listening before the
 * proxy is given its target, and teardown closes the proxy first. With no reply held long, each
 * answer takes at least 150 ms, which leaves time to read the counts while requests are open.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flightKey, startSlowProxy, type SlowProxy } from './slow-proxy.ts'

describe('slow network proxy', () => {
  it.each([
    { path: '/api/user/coin/btcusdt', body: 'timestamp=1', type: '', want: '/api/user/coin/btcusdt' },
    { path: '/api/x', body: 'coinCode=ethusdt&timestamp=1', type: '', want: '/api/x#ethusdt' },
    { path: '/api/x', body: 'coinCode=', type: '', want: '/api/x' },
    { path: '/api/x', body: '{"coinCode":"solusdt"}', type: 'application/json', want: '/api/x#solusdt' },
    { path: '/api/x', body: '{not json', type: 'application/json', want: '/api/x' },
  ])('keys $body on $path as $want', ({ path, body, type, want }) => {
    expect(flightKey(path, body, type)).toBe(want)
  })

  let upstream: ReturnType<typeof createServer>
  let proxy: SlowProxy
  beforeAll(async () => {
    upstream = createServer((_req, res) => res.end('{"bcode":0}'))
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    proxy = await startSlowProxy({ replyMs: 150, heldMs: 2000, heldShare: 0 })
    // Port 0 lets the system pick a free port, which is known only once listen has called back.
    proxy.target = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await proxy.close()
    await new Promise((resolve) => upstream.close(resolve))
  })

  it('holds endpoint replies, counts them in flight by key, and lets one given up leave at once', async () => {
    const send = (path: string, body: string, signal?: AbortSignal) =>
      fetch(proxy.url + path, { method: 'POST', body, signal }).then((r) => r.text())
    const t0 = Date.now()
    const gaveUp = new AbortController()
    const replies = Promise.all([
      send('/api/user/coin/a', 'x=1'),
      send('/api/user/coin/a', 'x=2'),
      send('/api/user/coin/b', 'x=3'),
      send('/api/user/coin/c', 'x=4', gaveUp.signal).catch(() => 'aborted'),
    ])
    // Aborting before all four have arrived could keep the peak below 4.
    await expect.poll(() => proxy.inFlight()).toBe(4)
    gaveUp.abort()
    await expect.poll(() => proxy.inFlight((key) => key.endsWith('/c'))).toBe(0)
    expect(await replies).toEqual(['{"bcode":0}', '{"bcode":0}', '{"bcode":0}', 'aborted'])
    expect(Date.now() - t0).toBeGreaterThanOrEqual(150)
    // Two requests shared the path ending in /a, hence perKey 2; peaks keep the high mark after
    // the count falls.
    expect(proxy.peaks()).toEqual({ perKey: 2, key: '/api/user/coin/a', all: 4 })
    expect(proxy.inFlight()).toBe(0)
  })
})
