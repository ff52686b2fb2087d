// The Home tab's fixed table and reply readers.

/** The exchange tabs; the cards are handed the tab's position, not its value. */
export const EXCHANGES = [
  { label: '火币', value: 1 },
  { label: 'Binance', value: 2 },
  { label: 'OKEx', value: 3 },
  { label: '比特儿', value: 4 },
] as const

/** The pair codes of a reply's `list`; anything else in it is left out. */
export function pairCodes(list: unknown): string[] {
  return Array.isArray(list)
    ? list.filter((code): code is string => typeof code === 'string' && code !== '')
    : []
}

/** The records of a reply's `list` that carry `key` as text, reduced to that text. */
export function recordsWith<K extends string>(list: unknown, key: K): Record<K, string>[] {
  if (!Array.isArray(list)) return []
  const out: Record<K, string>[] = []
  for (const item of list) {
    const value = (item as Record<string, unknown> | null)?.[key]
    if (typeof value === 'string' || typeof value === 'number') {
      out.push({ [key]: String(value) } as Record<K, string>)
    }
  }
  return out
}

/**
 * Robot cards off screen asked per 2000 ms cycle, beside the ones on screen: one a second, so 30
 * running pairs cost Home about 6 requests a second with its recommended coins.
 */
export const HOME_ROBOT_BUDGET = 2
