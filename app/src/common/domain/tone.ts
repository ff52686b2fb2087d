// Rise, no change or fall: how every figure that can go either way is drawn (profits, price changes,
// chart bars), green, grey and red.

export type Tone = 'rise' | 'zero' | 'fall'

/** The palette's colours of each tone, for style bindings (an SVG attribute cannot read a var()). */
export const TONE_COLOR: Record<Tone, string> = {
  rise: 'var(--app-rise)',
  zero: 'var(--app-zero)',
  fall: 'var(--app-fall)',
}

/** The grounds of a badge with white figures on it: the grey of no change is deeper in the dark theme. */
export const TONE_FILL: Record<Tone, string> = {
  rise: 'var(--app-rise)',
  zero: 'var(--app-zero-fill)',
  fall: 'var(--app-fall)',
}

/** The tone of a signed value; zero and NaN show no change. */
export function tone(value: number): Tone {
  return value > 0 ? 'rise' : value < 0 ? 'fall' : 'zero'
}

/** The class a quote list (the market tab, Home's coins) draws a tone with: no change is "flat" there. */
export const QUOTE_CLASS: Record<Tone, string> = { rise: 'rise', zero: 'flat', fall: 'fall' }
