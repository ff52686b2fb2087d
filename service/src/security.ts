/*
 * Wraps node:crypto for the service: password hashes, random tokens and codes, digests, comparison
 * of secrets, and sealed texts. Hashes and sealed values are self-describing strings, so
 * verifyPassword and decrypt need only the stored text and the caller's secret or key and context.
 * The writer and reader of each format must change together, or values already stored become
 * unreadable.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hash,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto'

const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, and Node refuses to go past maxmem, 32 MiB by default.
    // The limit here grows with N at twice the need: N = 16384 uses about 16 MiB and is allowed
    // 33.
    scrypt(password, salt, KEY_LEN, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$salt$hash" with a fresh 16-byte salt. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, cost)
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

/**
 * The cost comes from the stored text, so older hashes still verify after the setting changes.
 * Null, undefined or a text of another form gives false.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const cost = Number(parts[1])
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  const key = await scryptAsync(password, salt, cost)
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

// One-shot: the session lookup hashes a token on every request.
export function sha256(text: string): string {
  return hash('sha256', text, 'hex')
}

export function hmac(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function sixDigits(): string {
  // The upper bound is exclusive, and padding keeps leading zeros: 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Text from a secret setting: 64 hex digits are taken as the key itself, anything else is hashed into one. */
export function keyFromSecret(secret: string): Buffer {
  if (/^[0-9a-fA-F]{64}$/.test(secret)) return Buffer.from(secret, 'hex')
  return createHash('sha256').update(secret).digest()
}

/** AES-256-GCM; the context (owner and purpose) is bound as associated data. */
export function encrypt(key: Buffer, plain: string, context: string): string {
  // GCM must not see the same IV twice under one key, so each call draws a new one.
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(context))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  // Base64 contains no colon, so decrypt can split the four parts without ambiguity.
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(
    ':',
  )
}

export function decrypt(key: Buffer, sealed: string, context: string): string {
  const [version, iv, tag, body] = sealed.split(':')
  // An empty plain text seals to an empty body, so only a missing body is refused.
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('unreadable sealed value')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
  decipher.setAAD(Buffer.from(context))
  decipher.setAuthTag(Buffer.from(tag, 'base64'))
  // final() throws if the key, the context or any sealed byte differs, so no unverified text is
  // returned.
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
}
