/*
 * Builds sandboxes and sends requests to them in-process, giving the test files one way to talk to
 * the service. Each reply passes through parse, which hangs the decoded body on the response as
 * env, so tests read the result code and message there and cookies from the headers. login and
 * newMember chain these requests and throw when a step is refused, so a broken setup fails at once
 * and not in a later expectation. Both rely on the demo account unless login is given other
 * credentials.
 */
import type { LightMyRequestResponse } from 'fastify'
import { buildApp, type Sandbox } from '../src/app.ts'
import type { SettingsInput } from '../src/settings.ts'

export const DEMO = { username: '13800138000', password: 'demo1234', trade: '123456' }

/**
 * Each call gets its own in-memory database, so suites do not see each other's accounts. extra is
 * spread last and can override any default. The small scrypt cost keeps hashing cheap, which
 * counts in tests that sign in a hundred times.
 */
export async function start(extra: SettingsInput = {}): Promise<Sandbox> {
  return buildApp({
    DB_FILE: ':memory:',
    TEST_MODE: '1',
    TICK_MS: '0',
    SCRYPT_COST: '16',
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent-dist',
    ...extra,
  })
}

/** A sandbox without demo data whose log lines are kept: without a returned code, the log is the mailbox. */
export async function logged(extra: SettingsInput = {}): Promise<{ s: Sandbox; log: () => string }> {
  // The stream and the returned log function share this array, so log() also shows lines written
  // after the sandbox was handed out.
  const lines: string[] = []
  const s = await buildApp(
    {
      DB_FILE: ':memory:',
      TICK_MS: '0',
      SCRYPT_COST: '16',
      SEED_DEMO: '0',
      APP_DIST: '/nonexistent-dist',
      ...extra,
    },
    { logStream: { write: (line: string) => void lines.push(line) } },
  )
  return { s, log: () => lines.join('') }
}

export type Reply = LightMyRequestResponse & { env: Record<string, unknown> }

/**
 * A body that is not JSON leaves env empty, so env.bcode is undefined and an expectation fails
 * with a plain mismatch in place of a parse error. The response object itself is extended and
 * returned, not copied.
 */
function parse(res: LightMyRequestResponse): Reply {
  let env: Record<string, unknown> = {}
  try {
    env = JSON.parse(res.body) as Record<string, unknown>
  } catch {
    /* not an envelope */
  }
  return Object.assign(res, { env })
}

/** A form-encoded POST, as the client sends it. */
export async function post(
  s: Sandbox,
  url: string,
  fields: Record<string, string> = {},
  opts: { cookie?: string; headers?: Record<string, string>; ip?: string } = {},
): Promise<Reply> {
  // Without opts.ip the injected request comes from the local address. Fields are spread after the
  // timestamp and opts.headers after the defaults, so a caller can replace either.
  const res = await s.app.inject({
    method: 'POST',
    url,
    ...(opts.ip ? { remoteAddress: opts.ip } : {}),
    payload: new URLSearchParams({ timestamp: String(Date.now()), ...fields }).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'ss-origin': '',
      tid: '',
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
      ...opts.headers,
    },
  })
  return parse(res)
}

export async function postJson(s: Sandbox, url: string, body: unknown, cookie?: string): Promise<Reply> {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  })
  return parse(res)
}

/**
 * Takes the first cookie only and drops its attributes. A sign-in also sets a device cookie, so
 * callers wanting the session depend on the session cookie coming first.
 */
export function cookieOf(res: LightMyRequestResponse): string {
  const raw = res.headers['set-cookie']
  const first = Array.isArray(raw) ? raw[0] : raw
  if (!first) throw new Error('no cookie set')
  return first.split(';')[0]
}

export async function login(s: Sandbox, username = DEMO.username, password = DEMO.password): Promise<string> {
  const res = await post(s, '/api/login', { username, password })
  if (res.env.bcode !== 0) throw new Error(`login failed: ${String(res.env.msg)}`)
  return cookieOf(res)
}

/** Registers a member under the demo account's code and signs in; gives the cookie. */
export async function newMember(s: Sandbox, username: string, password = 'abc123'): Promise<string> {
  // Sent without an address, hence from the local one, where the reply carries the code that
  // registration needs.
  const code = await post(s, '/cgi-bin/get_code.jsp', { phone: username })
  const demo = s.core.users.byName(DEMO.username)!
  const reg = await post(s, '/api/register', {
    username,
    nickname: username,
    phone: username,
    verifyCode: String(code.env.verifyCode),
    referrer: demo.invite_code,
    password,
  })
  if (reg.env.bcode !== 0) throw new Error(`register failed: ${String(reg.env.msg)}`)
  return login(s, username, password)
}
