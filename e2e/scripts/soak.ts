// The fault soak against the built client: `npm run soak` (10 minutes) or `npm run soak -- --minutes 2`.
import { launchBrowser } from '../support/harness.ts'
import { runSoak, verdict } from '../support/soak.ts'
import { exitOnSignals } from '../support/stop.ts'

/**
 * Accepts `--minutes 2` and `--minutes=2`. Without a value after the flag, or without the flag,
 * the run lasts 10; zero, negative numbers and text throw.
 */
function minutes(argv: string[]): number {
  const i = argv.indexOf('--minutes')
  const raw = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--minutes='))?.split('=')[1]
  if (raw === undefined) return 10
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--minutes wants a positive number, not ${raw}`)
  return n
}

exitOnSignals()
const browser = await launchBrowser()
try {
  const figures = await runSoak({
    browser,
    durationMs: minutes(process.argv.slice(2)) * 60_000,
    log: console.log,
  })
  const { pass, lines } = verdict(figures)
  console.log(lines.join('\n'))
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block closes the browser.
  process.exitCode = pass ? 0 : 1
} finally {
  await browser.close()
}
