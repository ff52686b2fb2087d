export interface Pair {
  code: string
  base: string
  valuePrecision: number
  amountPrecision: number
}

export interface PairSeed extends Pair {
  /** Price the market opens at; the back-filled day ends here. */
  start: number
  /** Typical 24 h turnover in USDT. */
  turnover: number
  /** Volatility relative to btc. */
  vol: number
}

function p(
  base: string,
  start: number,
  valuePrecision: number,
  amountPrecision: number,
  turnover: number,
  vol: number,
): PairSeed {
  return { code: `${base}usdt`, base, valuePrecision, amountPrecision, start, turnover, vol }
}

// Listing order is the order of every quote list.
export const PAIRS: readonly PairSeed[] = [
  p('btc', 43120.5, 2, 6, 1_250_000_000, 1),
  p('eth', 2280.35, 2, 5, 640_000_000, 1.2),
  p('eos', 0.7215, 4, 2, 38_000_000, 1.5),
  p('trx', 0.10532, 5, 2, 52_000_000, 1.1),
  p('dash', 29.85, 2, 4, 9_500_000, 1.5),
  p('algo', 0.1812, 4, 2, 14_000_000, 1.6),
  p('ltc', 72.41, 2, 4, 86_000_000, 1.3),
  p('xrp', 0.6123, 4, 2, 210_000_000, 1.3),
  p('doge', 0.08912, 5, 2, 150_000_000, 1.7),
  p('ada', 0.5321, 4, 2, 96_000_000, 1.5),
  p('dot', 7.512, 4, 2, 64_000_000, 1.5),
  p('link', 14.83, 4, 2, 72_000_000, 1.6),
  p('bch', 231.5, 2, 4, 58_000_000, 1.4),
  p('etc', 19.82, 4, 2, 44_000_000, 1.5),
  p('fil', 5.621, 4, 2, 41_000_000, 1.8),
  p('sol', 98.42, 4, 4, 380_000_000, 1.8),
  p('uni', 6.213, 4, 2, 26_000_000, 1.6),
  p('atom', 9.853, 4, 2, 31_000_000, 1.5),
  p('xlm', 0.1198, 4, 2, 18_000_000, 1.3),
  p('matic', 0.8421, 4, 2, 47_000_000, 1.7),
  p('avax', 35.21, 4, 2, 88_000_000, 1.9),
  p('near', 3.521, 4, 2, 33_000_000, 1.9),
  p('aave', 98.12, 4, 4, 21_000_000, 1.7),
  p('neo', 12.48, 4, 2, 12_000_000, 1.5),
  p('zec', 24.12, 2, 4, 8_800_000, 1.5),
  p('iota', 0.2512, 4, 2, 6_400_000, 1.6),
  p('vet', 0.03121, 6, 2, 16_000_000, 1.6),
  p('ht', 2.651, 4, 2, 22_000_000, 1.2),
  p('bsv', 68.52, 4, 4, 15_000_000, 1.6),
  p('xmr', 162.3, 2, 4, 19_000_000, 1.2),
]

/** Deep books that suit the one-click start; listed in the order suggestions take them. */
export const LIQUID: readonly string[] = [
  'eosusdt',
  'trxusdt',
  'ethusdt',
  'dashusdt',
  'algousdt',
  'ltcusdt',
  'xrpusdt',
  'adausdt',
  'dotusdt',
  'linkusdt',
  'btcusdt',
  'bchusdt',
]
