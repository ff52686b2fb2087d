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
 * Robot-card requests per 2000 ms cycle: the five or six cards on screen, then the others in turn,
 * at least one. With its three recommended coins, Home with 30 running pairs sends about 6.5
 * requests a second, and a card off screen is refreshed every 25 to 50 s.
 */
export const HOME_ROBOT_BUDGET = 7
export const HOME_ROBOT_LEAST = 1
