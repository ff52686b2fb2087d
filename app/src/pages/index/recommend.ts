// Figures of a recommended-coin card.
import { changeOf, twoDecimals } from '@/common/domain/change'
import type { Tone } from '@/common/domain/tone'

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
export function recommendTrend(quote: QuoteFigures): Tone {
  if (changeOf(quote.open, quote.close)?.positive) return 'rise'
  if (quote.close === 0) return 'zero'
  return 'fall'
}

export type RecommendQuote = ReturnType<typeof emptyQuote>

/**
 * The quotes after one round of replies, one per code asked. A reply that draws the same figures
 * (a card shows only the open and the close) keeps the quote it had, and when none changed the
 * same record comes back, so nothing redraws. `failed` are the codes whose request failed
 * (a cancellation is no failure: `isFailure` tells them apart).
 */
export function nextQuotes(
  shown: Readonly<Record<string, RecommendQuote>>,
  codes: readonly string[],
  replies: readonly PromiseSettledResult<{ data?: unknown }>[],
  isFailure: (reason: unknown) => boolean,
): { quotes: Readonly<Record<string, RecommendQuote>>; failed: string[] } {
  let quotes = shown
  const failed: string[] = []
  replies.forEach((reply, i) => {
    const code = codes[i]
    if (reply.status === 'rejected') {
      if (isFailure(reply.reason)) failed.push(code)
      return
    }
    const data = reply.value.data
    if (!data || typeof data !== 'object') return
    const quote = data as RecommendQuote
    const before = quotes[code]
    if (before && before.open === quote.open && before.close === quote.close) return
    if (quotes === shown) quotes = { ...shown }
    ;(quotes as Record<string, RecommendQuote>)[code] = quote
  })
  return { quotes, failed }
}
