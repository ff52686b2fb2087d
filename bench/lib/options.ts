// The options of `npm run bench`, read before anything starts: `--help` only prints them.

export interface BenchOptions {
  full: boolean
  reuse: boolean
  /** Parts to run; null runs them all. */
  only: string[] | null
  /**
   * Any positive finite number, so fractions such as 0.5 pass.
   */
  soakMinutes: number
  readme: boolean
}

export const PARTS = ['start', 'poll', 'scroll', 'slow', 'service'] as const

export const USAGE = [
  'Usage: npm run bench -- [options]',
  '',
  'Measures the client in headless Chromium (CPU slowed 4×) and the service, each figure beside a',
  'baseline taken in the same run, and writes bench/results.json. Quick by default (about nine minutes).',
  '',
  'Options:',
  '  --full              adds the long soak and the five-minute heaps',
  '  --reuse             skips the builds when their output is already there',
  `  --only=PART[,PART]  runs only these parts: ${PARTS.join(', ')}`,
  '  --soak-minutes=N    the soak (and the five-minute heaps) of --full last N minutes (default 30)',
  "  --readme            writes the table into the README's Performance section",
  '  --help              prints this and exits',
].join('\n')

/**
 * Test `help` first, then whether `error` is present; only the remaining case carries options.
 */
export type Parsed = { help: true } | { help: false; options: BenchOptions } | { help: false; error: string }

/**
 * Reads left to right and returns at the first help flag or error, so what follows is not looked
 * at. A repeated valued option keeps its last value.
 */
export function parseOptions(args: string[]): Parsed {
  const options: BenchOptions = { full: false, reuse: false, only: null, soakMinutes: 30, readme: false }
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') return { help: true }
    else if (arg === '--full') options.full = true
    else if (arg === '--reuse') options.reuse = true
    else if (arg === '--readme') options.readme = true
    else if (arg.startsWith('--only=')) {
      // 7 is the length of `--only=`. Empty names are dropped, so `poll,,slow` gives two parts.
      const parts = arg.slice(7).split(',').filter(Boolean)
      const unknown = parts.filter((p) => !(PARTS as readonly string[]).includes(p))
      // An empty list is refused too, which leaves null as the one way to say all parts.
      if (!parts.length || unknown.length)
        return { help: false, error: `--only: unknown part ${unknown.join(', ') || '(none given)'}` }
      options.only = parts
    } else if (arg.startsWith('--soak-minutes=')) {
      // An empty value becomes 0 and `ten` becomes NaN; the check below refuses both, and Infinity
      // as well.
      const n = Number(arg.slice(15))
      if (!Number.isFinite(n) || n <= 0)
        return { help: false, error: `--soak-minutes wants a positive number, not ${arg.slice(15)}` }
      options.soakMinutes = n
    } else return { help: false, error: `unknown option ${arg}` }
  }
  return { help: false, options }
}
