import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { hideLoading, showToast } from '@/common/js/feedback'
import { baseUrl } from '@/common/js/config'
import { getStorageSync, setStorageSync } from '@/common/js/storage'
import { useStore, USER_DATA_KEY, USER_INFO_KEY } from '@/store'
import { isCancelled, laneLoad } from '@/common/page/lane'
import { isOnline } from '@/common/platform/network'
import {
  failureMessage,
  FORM,
  readEnvelope,
  isLatched,
  JSON_TYPE,
  onSessionExpired,
  request,
  resetLatch,
  type Envelope,
} from './http'
import { loginApi, authorizeApi } from './account'
import {
  codeAllApi,
  coverApi,
  marketCoinCodeApi,
  settingCoinApi,
  userCoinApi,
  loopCoinApi,
  marketApi,
} from './coin'

vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/common/platform/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/platform/platform')>()),
  platformName: () => 'android',
}))

const toast = vi.mocked(showToast)
const hide = vi.mocked(hideLoading)
// Stands in for the shell, which signs out (and relaunches the login page) on the announcement.
const announced = vi.fn(() => useStore().SET_LOGOUT())
onSessionExpired(announced)

interface Sent {
  url: string
  init: RequestInit
}

let sent: Sent[] = []
let reply: () => Promise<Response> = () => Promise.resolve(json({ bcode: 0 }))

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

function text(body: string | null, status = 200): Response {
  return new Response(body, { status })
}

const fakeFetch = vi.fn((url: string, init: RequestInit) => {
  sent.push({ url, init })
  return reply()
})

const user = { token: 't-1', nickname: 'nick', pic: '/p.png', userId: 7, noticeList: ['n'] }

function signIn(): void {
  const store = useStore()
  store.SET_LOGIN(user)
  store.SET_USERDATA(user)
}

function logoutCount(): () => number {
  let count = 0
  useStore().$onAction(({ name }) => {
    if (name === 'SET_LOGOUT') count++
  })
  return () => count
}

async function outcome(p: Promise<Envelope>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (error) {
    return { ok: false, value: error }
  }
}

const lastBody = (): string => String(sent.at(-1)?.init.body ?? '')
const lastForm = (): Record<string, string> => Object.fromEntries(new URLSearchParams(lastBody()))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  resetLatch()
  sent = []
  reply = () => Promise.resolve(json({ bcode: 0 }))
  fakeFetch.mockClear()
  vi.stubGlobal('fetch', fakeFetch)
  toast.mockReset()
  hide.mockReset()
  announced.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('replies', () => {
  const SERVER_ERROR = { title: '服务器出错', duration: 2000 }
  it.each<{ name: string; res: () => Response; ok: boolean; toast: unknown; expired?: boolean }>([
    { name: 'bcode 0', res: () => json({ bcode: 0, data: { a: 1 } }), ok: true, toast: null },
    { name: 'bcode "0"', res: () => json({ bcode: '0' }), ok: true, toast: null },
    { name: 'bcode null', res: () => json({ bcode: null }), ok: true, toast: null },
    { name: 'bcode ""', res: () => json({ bcode: '' }), ok: true, toast: null },
    { name: 'bcode 0 with HTTP 500', res: () => json({ bcode: 0 }, 500), ok: true, toast: null },
    {
      name: 'bcode 1',
      res: () => json({ bcode: 1, msg: '余额不足' }),
      ok: false,
      toast: { title: '余额不足' },
    },
    {
      name: 'bcode "abc"',
      res: () => json({ bcode: 'abc', msg: '参数错误' }),
      ok: false,
      toast: { title: '参数错误' },
    },
    { name: 'bcode -1', res: () => json({ bcode: -1, msg: 'x' }), ok: false, toast: { title: 'x' } },
    {
      name: 'bcode 10000',
      res: () => json({ bcode: 10000, msg: '请重新登录' }),
      ok: false,
      toast: { title: '请重新登录' },
      expired: true,
    },
    {
      name: 'bcode "10000"',
      res: () => json({ bcode: '10000', msg: '请重新登录' }),
      ok: false,
      toast: { title: '请重新登录' },
      expired: true,
    },
    { name: 'no bcode', res: () => json({ msg: 'hello' }), ok: false, toast: SERVER_ERROR },
    { name: 'JSON list', res: () => json([1, 2]), ok: false, toast: SERVER_ERROR },
    { name: 'JSON text', res: () => json('fine'), ok: false, toast: SERVER_ERROR },
    { name: 'body no JSON', res: () => text('oops {'), ok: false, toast: SERVER_ERROR },
    { name: 'empty body', res: () => text(null), ok: false, toast: SERVER_ERROR },
    {
      name: 'HTTP 500 with an HTML page',
      res: () => text('<html><body>Internal Server Error</body></html>', 500),
      ok: false,
      toast: SERVER_ERROR,
    },
  ])('$name', async ({ res, ok, toast: shown, expired }) => {
    signIn()
    const logouts = logoutCount()
    reply = () => Promise.resolve(res())
    const result = await outcome(codeAllApi())
    expect(result.ok).toBe(ok)
    if (shown) expect(toast).toHaveBeenCalledExactlyOnceWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(logouts()).toBe(expired ? 1 : 0)
    expect(useStore().hasLogin).toBe(!expired)
    if (expired) expect(announced).toHaveBeenCalledOnce()
    else expect(announced).not.toHaveBeenCalled()
    // After a reply the screen that showed an indicator hides it itself.
    expect(hide).not.toHaveBeenCalled()
  })

  it('completes and fails with the whole envelope or the body', async () => {
    reply = () => Promise.resolve(json({ bcode: 0, msg: '', data: { x: 1 }, hasMore: true }))
    expect(await codeAllApi()).toEqual({ bcode: 0, msg: '', data: { x: 1 }, hasMore: true })
    reply = () => Promise.resolve(json({ bcode: 3, msg: 'no', data: null }))
    expect(await outcome(codeAllApi())).toEqual({ ok: false, value: { bcode: 3, msg: 'no', data: null } })
    reply = () => Promise.resolve(text('<html></html>', 500))
    expect(await outcome(codeAllApi())).toEqual({ ok: false, value: '<html></html>' })
  })

  it('a failure reply toasts the msg even for a quiet address', async () => {
    reply = () => Promise.resolve(json({ bcode: 2, msg: '币种不存在' }))
    await outcome(marketApi())
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '币种不存在' })
  })
})

describe('session expiry', () => {
  const expired = () => Promise.resolve(json({ bcode: 10000, msg: '登录已过期' }))

  it('a burst of ten expired replies signs out once', async () => {
    signIn()
    const logouts = logoutCount()
    reply = expired
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => outcome(userCoinApi({ coinCode: `c${i}usdt` }))),
    )
    expect(results.every((r) => !r.ok && (r.value as Envelope).bcode === 10000)).toBe(true)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '登录已过期' })
    expect(logouts()).toBe(1)
    expect(announced).toHaveBeenCalledOnce()
    expect(isLatched()).toBe(true)

    // Signing in again: the login request goes out signed out, and its reply clears the latch.
    reply = () => Promise.resolve(json({ bcode: 0, data: user }))
    await loginApi({ username: 'u', password: 'p' })
    expect(isLatched()).toBe(false)
    signIn()

    reply = expired
    await Promise.all([outcome(codeAllApi()), outcome(codeAllApi())])
    expect(toast).toHaveBeenCalledTimes(2)
    expect(logouts()).toBe(2)
    expect(announced).toHaveBeenCalledTimes(2)
  })

  it('an expired reply that arrives after its session ended does not sign out the session after it', async () => {
    signIn()
    const logouts = logoutCount()
    // A poll of the first session, answered late.
    let answerLate: (r: Response) => void = () => undefined
    reply = () => new Promise<Response>((resolve) => (answerLate = resolve))
    const late = outcome(userCoinApi({ coinCode: 'btcusdt' }))

    reply = expired
    await outcome(codeAllApi())
    expect(logouts()).toBe(1)
    // Signing in again clears the latch and starts a new session.
    reply = () => Promise.resolve(json({ bcode: 0, data: { ...user, token: 't-2' } }))
    await loginApi({ username: 'u', password: 'p' })
    useStore().SET_LOGIN({ ...user, token: 't-2' })

    answerLate(json({ bcode: 10000, msg: '登录已过期' }))
    expect((await late).ok).toBe(false)
    expect(logouts()).toBe(1)
    expect(announced).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(useStore().hasLogin).toBe(true)
  })

  it('a failed reply to a signed-out request clears the latch too; a transport failure does not', async () => {
    signIn()
    reply = expired
    await outcome(codeAllApi())
    expect(isLatched()).toBe(true)

    reply = () => Promise.reject(new TypeError('Failed to fetch'))
    await outcome(loginApi({ username: 'u', password: 'p' }))
    expect(isLatched()).toBe(true)

    reply = () => Promise.resolve(json({ bcode: 1, msg: '密码错误' }))
    await outcome(loginApi({ username: 'u', password: 'p' }))
    expect(isLatched()).toBe(false)
  })

  it('an expired reply to a request sent signed out signs out and clears the latch at once', async () => {
    const logouts = logoutCount()
    reply = expired
    await outcome(authorizeApi({ coincode: 'huobi' }))
    expect(logouts()).toBe(1)
    expect(announced).toHaveBeenCalledTimes(1)
    expect(isLatched()).toBe(false)
    await outcome(authorizeApi({ coincode: 'huobi' }))
    expect(logouts()).toBe(2)
    expect(announced).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledTimes(2)
  })

  it("the caller's failure handler runs after the session was cleared", async () => {
    signIn()
    reply = expired
    const seen = await codeAllApi().then(
      () => null,
      () => ({
        hasLogin: useStore().hasLogin,
        token: useStore().token,
        userInfo: getStorageSync(USER_INFO_KEY),
        userData: getStorageSync(USER_DATA_KEY),
        announced: announced.mock.calls.length,
        toasted: toast.mock.calls.length,
      }),
    )
    expect(seen).toEqual({
      hasLogin: false,
      token: '',
      userInfo: '',
      userData: '',
      announced: 1,
      toasted: 1,
    })
  })
})

describe('transport failures', () => {
  it.each([
    ['a loud address', () => loopCoinApi({ symbols: '["btcusdt"]' }), true],
    ['a quiet address', () => marketApi(), false],
    ['a quiet brace address', () => marketCoinCodeApi({ coinCode: 'btcusdt' }), false],
    ['the add-position order', () => coverApi({ symbol: 'btcusdt', usdt: 5 }), true],
  ])('%s', async (_, call, loud) => {
    signIn()
    reply = () => Promise.reject(new TypeError('Failed to fetch'))
    const result = await outcome(call())
    expect(result.ok).toBe(false)
    expect(result.value).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
    if (loud) expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '网络弱，请稍后重试!', duration: 2000 })
    else expect(toast).not.toHaveBeenCalled()
    expect(hide).toHaveBeenCalledTimes(1)
    expect(useStore().hasLogin).toBe(true)
  })

  it('gives up after 60000 ms without a reply', async () => {
    vi.useFakeTimers()
    fakeFetch.mockImplementationOnce((url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    let settled: { ok: boolean; value: unknown } | null = null
    void outcome(loopCoinApi({ symbols: '[]' })).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '网络弱，请稍后重试!', duration: 2000 })
    expect(hide).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up after 60000 ms when the fetch ignores the abort, and drops the reply that comes later', async () => {
    vi.useFakeTimers()
    signIn()
    let answer!: (res: Response) => void
    fakeFetch.mockImplementationOnce((url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Promise<Response>((resolve) => (answer = resolve))
    })
    let settled: { ok: boolean; value: unknown } | null = null
    void outcome(loopCoinApi({ symbols: '[]' })).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '网络弱，请稍后重试!', duration: 2000 })
    expect(hide).toHaveBeenCalledTimes(1)

    answer(json({ bcode: 10000, msg: '登录已过期' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(useStore().hasLogin).toBe(true)
    expect(announced).not.toHaveBeenCalled()
  })

  it('gives up after 60000 ms when the body stalls after the headers', async () => {
    vi.useFakeTimers()
    reply = () => Promise.resolve(new Response(new ReadableStream({ start() {} })))
    let settled: { ok: boolean; value: unknown } | null = null
    void outcome(loopCoinApi({ symbols: '[]' })).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '网络弱，请稍后重试!', duration: 2000 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind after a reply', async () => {
    vi.useFakeTimers()
    await codeAllApi()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('what is sent', () => {
  it('sends a fresh timestamp with every call, and leaves the caller’s record as it was', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const fields = { symbols: '["btcusdt"]' }
    vi.setSystemTime(1_700_000_000_123)
    await loopCoinApi(fields)
    expect(fields).toEqual({ symbols: '["btcusdt"]' })
    expect(lastForm()).toEqual({ symbols: '["btcusdt"]', timestamp: '1700000000123' })
    vi.setSystemTime(1_700_000_005_000)
    await loopCoinApi(fields)
    expect(lastForm().timestamp).toBe('1700000005000')
  })

  it('a call without fields still sends timestamp, and nothing else', async () => {
    await codeAllApi()
    expect(Object.keys(lastForm())).toEqual(['timestamp'])
    expect(Number(lastForm().timestamp)).toBeGreaterThan(1_600_000_000_000)
  })

  it.each([
    ['absent', null, ''],
    ['stored as JSON text', JSON.stringify('tid-42'), 'tid-42'],
    ['stored as plain text', 'raw-tid', 'raw-tid'],
  ])('sends exactly the three headers, Tid %s', async (_, stored, tid) => {
    if (stored !== null) localStorage.setItem('Tid', stored)
    await codeAllApi()
    const { url, init } = sent[0]
    expect(url).toBe(`${baseUrl.baseUrl}/api/coin/all`)
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'content-type': FORM, 'ss-origin': 'A-5', Tid: tid })
  })

  it('never writes Tid', async () => {
    setStorageSync('Tid', 'keep')
    await codeAllApi()
    expect(getStorageSync('Tid')).toBe('keep')
  })

  it('form-encodes each field as its text', async () => {
    const fields = { symbols: JSON.stringify(['btcusdt', 'ethusdt']), usdt: 10.5, note: 'a&b=c 中' }
    await loopCoinApi(fields)
    expect(sent[0].init.headers).toMatchObject({ 'content-type': FORM })
    expect(lastForm()).toEqual({
      symbols: '["btcusdt","ethusdt"]',
      usdt: '10.5',
      note: 'a&b=c 中',
      timestamp: expect.any(String),
    })
  })

  it('settingCoinApi sends a JSON body with symbols still JSON text inside it', async () => {
    const fields = {
      symbols: '["btcusdt"]',
      usdt: '10',
      btsx: 5,
      zybl: '1.50',
      ylht: '0.30',
      bcdf: '3.00',
      bcht: '0.50',
    }
    await settingCoinApi(fields)
    expect(sent[0].init.headers).toMatchObject({ 'content-type': JSON_TYPE })
    const body = JSON.parse(lastBody())
    expect(body).toEqual({ ...fields, timestamp: expect.any(Number) })
    expect(typeof body.symbols).toBe('string')
  })

  it('GET puts the fields in the address', async () => {
    await request({ url: `${baseUrl.baseUrl}/api/x`, data: { a: 1 } })
    expect(sent[0].init.method).toBe('GET')
    expect(sent[0].init.body).toBeUndefined()
    expect(new URL(sent[0].url).searchParams.get('a')).toBe('1')
    expect(new URL(sent[0].url).searchParams.has('timestamp')).toBe(true)
  })
})

describe('reading a reply', () => {
  it.each([
    ['{"bcode":0,"list":[]}', { kind: 'ok', envelope: { bcode: 0, list: [] } }],
    ['{"bcode":"0"}', { kind: 'ok', envelope: { bcode: '0' } }],
    ['{"bcode":1,"msg":"余额不足"}', { kind: 'refused', code: 1, envelope: { bcode: 1, msg: '余额不足' } }],
    ['{"bcode":10000}', { kind: 'refused', code: 10000, envelope: { bcode: 10000 } }],
    ['{"bcode":"x"}', { kind: 'refused', code: NaN, envelope: { bcode: 'x' } }],
    ['{"msg":"no code"}', { kind: 'unreadable', body: { msg: 'no code' } }],
    ['[1]', { kind: 'unreadable', body: [1] }],
    ['null', { kind: 'unreadable', body: null }],
    ['', { kind: 'unreadable', body: undefined }],
    ['<html>', { kind: 'unreadable', body: '<html>' }],
  ])('%s', (text, reading) => {
    expect(readEnvelope(text)).toEqual(reading)
  })
})

describe('failureMessage', () => {
  it.each([
    [{ bcode: 1, msg: '余额不足' }, '余额不足'],
    [{ bcode: 1, msg: '' }, ''],
    [{ bcode: 1 }, ''],
    [{ bcode: 1, msg: 42 }, ''],
    [{ errMsg: 'request:fail timeout' }, ''],
    ['<html>', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (reason, text) => {
    expect(failureMessage(reason)).toBe(text)
  })
})

describe('the poll lane', () => {
  // A fetch that answers when the test says, and rejects at once when its signal aborts (as a browser's does).
  function held(honourAbort = true) {
    const pending: { url: string; answer: () => void; aborted: () => boolean }[] = []
    reply = () => Promise.reject(new Error('unused'))
    fakeFetch.mockImplementation((url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Promise<Response>((resolve, reject) => {
        const signal = init.signal as AbortSignal
        pending.push({
          url,
          answer: () => resolve(json({ bcode: 0, data: url })),
          aborted: () => signal.aborted,
        })
        if (honourAbort)
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    })
    return pending
  }
  const polled = (key: string, signal: AbortSignal, coinCode = key) =>
    userCoinApi({ coinCode }, { lane: key, signal: AbortSignal.any([signal, cleanUp.signal]) })
  // The lane is the app's: what a test leaves out is taken back before the next.
  let cleanUp = new AbortController()
  beforeEach(() => {
    cleanUp = new AbortController()
  })
  afterEach(async () => {
    cleanUp.abort()
    fakeFetch.mockReset()
    await vi.waitFor(() => expect(laneLoad()).toEqual({ busy: 0, queued: 0, keys: 0 }))
  })

  it('skips a second read of a key while the first is out, and takes it again once that answers', async () => {
    const pending = held()
    const signal = new AbortController().signal
    const first = polled('btcusdt', signal)
    const second = await outcome(polled('btcusdt', signal))
    expect(second.ok).toBe(false)
    expect(isCancelled(second.value)).toBe(true)
    expect(sent).toHaveLength(1)
    pending[0].answer()
    await first
    polled('btcusdt', signal).catch(() => undefined)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
  })

  it('holds polls to four at a time; a tap goes out at once beside them', async () => {
    const pending = held()
    const signal = new AbortController().signal
    const reads = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => polled(k, signal))
    expect(sent).toHaveLength(4)
    void loopCoinApi({ symbols: '["btcusdt"]' })
    expect(sent).toHaveLength(5)
    expect(sent[4].url).toContain('/api/user/coins/loop')
    expect(laneLoad()).toMatchObject({ busy: 4, queued: 2 })
    pending[0].answer()
    await reads[0]
    await vi.waitFor(() => expect(sent).toHaveLength(6))
    expect(new URLSearchParams(String(sent[5].init.body)).get('coinCode')).toBe('e')
    for (const p of pending.slice(1)) p.answer()
    await Promise.all(reads.slice(1, 5))
    pending.at(-1)?.answer()
    await Promise.all(reads)
    await vi.waitFor(() => expect(laneLoad()).toEqual({ busy: 0, queued: 0, keys: 0 }))
  })

  it('a poll that stops takes back what it has out and queued, silently, and frees its slots', async () => {
    const pending = held()
    const poll = new AbortController()
    const reads = ['a', 'b', 'c', 'd', 'e'].map((k) => outcome(polled(k, poll.signal)))
    expect(sent).toHaveLength(4)
    poll.abort()
    const results = await Promise.all(reads)
    expect(results.every((r) => !r.ok && isCancelled(r.value))).toBe(true)
    expect(pending.every((p) => p.aborted())).toBe(true)
    // The queued one never went out.
    expect(sent).toHaveLength(4)
    expect(toast).not.toHaveBeenCalled()
    expect(hide).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(laneLoad()).toEqual({ busy: 0, queued: 0, keys: 0 }))
  })

  it('where the fetch ignores the abort (the native one), the late reply is dropped', async () => {
    const pending = held(false)
    const poll = new AbortController()
    const read = outcome(polled('btcusdt', poll.signal))
    poll.abort()
    expect(isCancelled((await read).value)).toBe(true)
    // Its slot is held until the native call ends.
    expect(laneLoad().busy).toBe(1)
    pending[0].answer()
    await vi.waitFor(() => expect(laneLoad().busy).toBe(0))
    expect(toast).not.toHaveBeenCalled()
  })

  it("a page's first load is taken back when the page unloads; a request without a signal never is", async () => {
    held()
    const page = new AbortController()
    const first = outcome(userCoinApi({ coinCode: 'btcusdt' }, { signal: page.signal }))
    const tap = outcome(loopCoinApi({ symbols: '[]' }))
    expect(sent).toHaveLength(2)
    page.abort()
    expect(isCancelled((await first).value)).toBe(true)
    expect(sent[0].init.signal?.aborted).toBe(true)
    expect(sent[1].init.signal?.aborted).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    void tap
  })

  it('a read that waits before it sends still holds its key and its slot', async () => {
    const pending = held()
    const signal = new AbortController().signal
    const late = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0))
      return polled('btcusdt', signal)
    }
    const first = late()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(isCancelled((await outcome(late())).value)).toBe(true)
    expect(laneLoad()).toMatchObject({ busy: 1, keys: 1 })
    pending[0].answer()
    await first
  })

  it('a read of a poll already stopped is never sent', async () => {
    held()
    const poll = new AbortController()
    poll.abort()
    expect(isCancelled((await outcome(polled('btcusdt', poll.signal))).value)).toBe(true)
    expect(sent).toHaveLength(0)
  })

  it('offline, a polled read that fails shows no toast (the offline notice has said it); a tap still does', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(isOnline()).toBe(true)
    window.dispatchEvent(new Event('offline'))
    expect(isOnline()).toBe(false)
    try {
      await outcome(polled('btcusdt', new AbortController().signal))
      expect(toast).not.toHaveBeenCalledWith({ title: '网络弱，请稍后重试!', duration: 2000 })
      await outcome(loopCoinApi({ symbols: '[]' }))
      expect(toast).toHaveBeenCalledWith({ title: '网络弱，请稍后重试!', duration: 2000 })
    } finally {
      window.dispatchEvent(new Event('online'))
    }
  })
})
