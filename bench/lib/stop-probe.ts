// Started by stop.test.ts: what the bench starts (its lean browser, a service server and a
// Playwright browser), then "ready" once all are up, and waits to be stopped.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { exitOnSignals } from '../../e2e/support/stop.ts'
import { launchBrowser } from './browser.ts'
import { launchLean } from './lean.ts'

exitOnSignals(() => undefined)
const lean = await launchLean()
const playwright = await launchBrowser()
const server = spawn(
  process.execPath,
  [fileURLToPath(new URL('../service/server.ts', import.meta.url)), 'bare', '100'],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
)
await new Promise((resolve) => server.stdout.once('data', resolve))
process.stdout.write('ready\n')
setInterval(() => undefined, 60_000)
void lean
void playwright
