import { isIP } from 'node:net'

/**
 * The key a client address is counted under by the failure limits and throttles. One IPv6 subscriber is
 * usually handed a whole /64, so its addresses count as one; an IPv4 address in IPv6 form counts as itself.
 */
export function addressKey(ip: string): string {
  const raw = ip
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(raw)
  if (mapped) return mapped[1]
  if (isIP(raw) !== 6) return raw
  const [head, tail = ''] = raw.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  // An embedded IPv4 tail takes two groups' room; only the first four groups matter here.
  const width = right.length && right[right.length - 1].includes('.') ? right.length + 1 : right.length
  const groups = raw.includes('::')
    ? [...left, ...Array<string>(8 - left.length - width).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`
}
