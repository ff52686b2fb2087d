// Rise, no change or fall: how every figure that can go either way is drawn (profits, price changes,
// chart bars), green, grey and red.

export type Tone = 'rise' | 'zero' | 'fall'

export const TONE_COLOR: Record<Tone, string> = { rise: '#01c4a6', zero: '#999', fall: '#d14b64' }

/** The tone of a signed value; zero and NaN show no change. */
export function tone(value: number): Tone {
  return value > 0 ? 'rise' : value < 0 ? 'fall' : 'zero'
}

/** The class a quote list (the market tab, Home's coins) draws a tone with: no change is "flat" there. */
export const QUOTE_CLASS: Record<Tone, string> = { rise: 'rise', zero: 'flat', fall: 'fall' }
