import { num } from '@/common/domain/robot'

// The one-click start: the service's suggestion and the checks before the loop starts.

export const MIN_BALANCE = 1000
export const MIN_FIRST_ORDER = 5
export const LOW_BALANCE = '本金太低，若要保障收益，请保持火币账户中有1000U'
export const FIRST_ORDER_TOO_LOW = '首单额度不能小于5'

export interface Suggestion {
  usdt: number | string
  nums: number | string
  symbols: string
}

export const DEFAULT_SUGGESTION: Suggestion = {
  usdt: 10,
  nums: 5,
  symbols: 'eosusdt,trxusdt,ethusdt,dashusdt,algousdt',
}

/** The suggested pairs, in order. */
export function suggestedPairs(symbols: unknown): string[] {
  if (typeof symbols !== 'string' || symbols === '') return []
  return symbols.split(',')
}

/** The reply's `data` replaces the suggestion whole; a reply without one keeps the defaults. */
export function takeSuggestion(data: unknown): Suggestion | null {
  if (data === null || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const value = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')
  return { usdt: value(d.usdt), nums: value(d.nums), symbols: typeof d.symbols === 'string' ? d.symbols : '' }
}

/** Whether the balance is too low to suggest pairs (empty counts as 0). */
export const lowBalance = (balance: unknown): boolean => num(balance) < MIN_BALANCE

/** The first failing check's message, in order; null when the loop may start. */
export function startRefusal(balance: unknown, usdt: unknown): string | null {
  if (lowBalance(balance)) return LOW_BALANCE
  if (num(usdt) < MIN_FIRST_ORDER) return FIRST_ORDER_TOO_LOW
  return null
}
