// Figures of a recommended-coin card.
import { changeOf, twoDecimals } from '@/pages/market/market'
import type { Trend } from '@/pages/market/market'

interface QuoteFigures {
  open: unknown
  close: unknown
}

/** The quote a card holds before its first reply. */
export const emptyQuote = () => ({
  vol: '',
  amount: '',
  high: '',
  low: '',
  count: '',
  id: '',
  class: '',
  close: 0 as number | string,
  open: 0 as number | string,
})

/** 100 × (close ÷ open − 1) with two decimals; 0.00 when it is no number (before the first reply). */
export function recommendChangeText(quote: QuoteFigures): string {
  return `${twoDecimals(changeOf(quote.open, quote.close) ?? { cents: 0n, negative: false, positive: false })}%`
}

/**
 * Green for a rise, grey while there is no price yet (close still the number 0), red otherwise:
 * an unchanged real price is red.
 */
export function recommendTrend(quote: QuoteFigures): Trend {
  if (changeOf(quote.open, quote.close)?.positive) return 'rise'
  if (quote.close === 0) return 'flat'
  return 'fall'
}
