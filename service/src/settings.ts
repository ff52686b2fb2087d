import { fileURLToPath } from 'node:url'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { isIP } from 'node:net'

const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROOT_DIR = resolve(SERVICE_DIR, '..')

export interface Settings {
  port: number
  host: string
  dbFile: string
  /** null: a temporary folder for this process (in-memory runs). */
  dataDir: string | null
  tickMs: number
  sessionDays: number
  keySecret: string
  demoAccount: string
  demoPassword: string
  demoTradePassword: string
  /** Invitation code of the demo account, which registers new members. */
  demoInvite: string
  testMode: boolean
  allowedOrigins: string[]
  appDist: string
  latestVersion: string
  forceUpdate: boolean
  updateDescr: string
  downloadUrl: string
  /** scrypt cost parameter N; tests lower it. */
  scryptCost: number
  marketSeed: number
  seedDemo: boolean
  logLevel: string
  /**
   * The proxies in front whose X-Forwarded-For and -Proto entries are believed: how many hops, or their
   * addresses and ranges; false: none, the socket's peer is the client.
   */
  trustProxy: TrustedHops
  /** The service's own origin as its users reach it, e.g. "https://sandbox.example"; empty: the reached address. */
  publicOrigin: string
  /** Who gets verification codes in the reply; everyone else's go to the service log only. */
  returnCodes: CodeAnswers
}

export type TrustedHops = false | number | string[]
/** this-machine: requests that provably come from this machine; everyone: a trusted network. */
export type CodeAnswers = 'this-machine' | 'everyone' | 'never'

export type SettingsInput = Record<string, string | number | boolean | undefined>

function text(input: SettingsInput, name: string, fallback: string): string {
  const v = input[name]
  return v === undefined || v === '' ? fallback : String(v)
}

function int(input: SettingsInput, name: string, fallback: number, min: number, max: number): number {
  const raw = text(input, name, String(fallback))
  if (!/^\d+$/.test(raw)) throw new Error(`setting ${name} must be a whole number`)
  const n = Number(raw)
  if (n < min || n > max) throw new Error(`setting ${name} must lie between ${min} and ${max}`)
  return n
}

function flag(input: SettingsInput, name: string, fallback: boolean): boolean {
  const raw = text(input, name, fallback ? '1' : '0').toLowerCase()
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on'
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach the service. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h)
}

const OFF = ['', '0', 'false', 'no', 'off']
const ON = ['1', 'true', 'yes', 'on']
/** Fastify's names for address ranges, besides addresses and CIDRs. */
const RANGES = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string): boolean {
  if (RANGES.includes(entry)) return true
  const [addr, bits, extra] = entry.split('/')
  const family = isIP(addr)
  if (!family || extra !== undefined) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

function trustedHops(raw: string): TrustedHops {
  const v = raw.trim().toLowerCase()
  if (OFF.includes(v)) return false
  if (ON.includes(v)) return 1
  if (/^\d{1,2}$/.test(v)) return Number(v) || false
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!list.length || !list.every(isProxyAddress))
    throw new Error(
      'setting TRUST_PROXY must be a number of proxies, or their addresses (e.g. 127.0.0.1, 10.0.0.0/8, loopback)',
    )
  return list
}

function codeAnswers(raw: string): CodeAnswers {
  const v = raw.trim().toLowerCase()
  if (v === '') return 'this-machine'
  if (ON.includes(v)) return 'everyone'
  if (OFF.includes(v)) return 'never'
  throw new Error('setting RETURN_CODES must be 1 or 0 (or unset: this machine only)')
}

/** "scheme://host[:port]" without a path; empty stays empty. */
function origin(raw: string): string {
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error('setting PUBLIC_ORIGIN must be an address such as https://sandbox.example')
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/+$/, '') !== '')
    throw new Error('setting PUBLIC_ORIGIN must be an http(s) origin without a path')
  return url.origin
}

function path(raw: string): string {
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw)
}

/** Settings from environment-style names; anything missing takes its documented default. */
export function loadSettings(input: SettingsInput = {}): Settings {
  const dbRaw = text(input, 'DB_FILE', '')
  const memory = dbRaw === ':memory:'
  const dataRaw = text(input, 'DATA_DIR', '')
  const dataDir = dataRaw ? path(dataRaw) : memory ? null : join(SERVICE_DIR, 'data')
  const dbFile = memory
    ? ':memory:'
    : dbRaw
      ? path(dbRaw)
      : join(dataDir ?? join(SERVICE_DIR, 'data'), 'tavrin.db')
  const scryptCost = int(input, 'SCRYPT_COST', memory ? 1024 : 16384, 2, 1 << 20)
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('setting SCRYPT_COST must be a power of two')
  const host = text(input, 'HOST', '127.0.0.1')
  // Codes are matched in upper case, as registration reads them.
  const demoInvite = text(input, 'DEMO_INVITE', 'TAVRIN').toUpperCase()
  if (!/^[A-Z0-9]{4,16}$/.test(demoInvite))
    throw new Error('setting DEMO_INVITE must be 4 to 16 letters or digits')
  const trustProxy = trustedHops(text(input, 'TRUST_PROXY', ''))
  const publicOrigin = origin(text(input, 'PUBLIC_ORIGIN', ''))
  // Behind a proxy the address a request reached is the proxy's, and its forwarded host is anyone's word.
  if (trustProxy !== false && !publicOrigin)
    throw new Error('setting PUBLIC_ORIGIN is required with TRUST_PROXY')
  // A hop count cannot tell the proxy from a client that reaches the service directly with its own header.
  if (typeof trustProxy === 'number' && !isLoopback(host))
    throw new Error(
      'setting TRUST_PROXY as a number of hops needs a loopback HOST; else name the proxy addresses',
    )
  const returnCodes = codeAnswers(text(input, 'RETURN_CODES', ''))
  if (returnCodes === 'everyone' && trustProxy !== false)
    throw new Error(
      'setting RETURN_CODES=1 cannot go with TRUST_PROXY: behind a proxy every client is remote',
    )
  return {
    port: int(input, 'PORT', 8080, 0, 65535),
    host,
    dbFile,
    dataDir,
    tickMs: int(input, 'TICK_MS', 1000, 0, 3_600_000),
    sessionDays: int(input, 'SESSION_DAYS', 7, 1, 365),
    keySecret: text(input, 'KEY_SECRET', ''),
    demoAccount: text(input, 'DEMO_ACCOUNT', '13800138000'),
    demoPassword: text(input, 'DEMO_PASSWORD', 'demo1234'),
    demoTradePassword: text(input, 'DEMO_TRADE_PASSWORD', '123456'),
    demoInvite,
    testMode: flag(input, 'TEST_MODE', false),
    allowedOrigins: text(input, 'ALLOWED_ORIGINS', '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    appDist: path(text(input, 'APP_DIST', join(ROOT_DIR, 'app', 'dist'))),
    latestVersion: text(input, 'LATEST_VERSION', '3.2.4'),
    forceUpdate: flag(input, 'FORCE_UPDATE', false),
    updateDescr: text(input, 'UPDATE_DESCR', '全新行情页面&策略日志支持按日期查看&修复已知问题'),
    downloadUrl: text(input, 'DOWNLOAD_URL', 'https://example.com/tavrin/download'),
    scryptCost,
    marketSeed: int(input, 'MARKET_SEED', 20240601, 0, 2 ** 31),
    seedDemo: flag(input, 'SEED_DEMO', true),
    logLevel: text(input, 'LOG_LEVEL', memory ? 'warn' : 'info'),
    trustProxy,
    publicOrigin,
    returnCodes,
  }
}
