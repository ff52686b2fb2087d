import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from './harness.ts'

const BUILT = fileURLToPath(new URL('../../app/dist/', import.meta.url))

// The tests serve a copy of the built client taken at the start of the run, so that a rebuild
// while they run cannot pull files from under a page. A browser is started once here, so that a
// machine without one gets one error that says what to install (and the bundled browser is
// unpacked once, not by every test file at the same time).
export default async function setup(): Promise<() => void> {
  if (!existsSync(join(BUILT, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` at the root before the browser tests')
  }
  await (await launchBrowser()).close()
  const copy = mkdtempSync(join(tmpdir(), 'tavrin-e2e-dist-'))
  cpSync(BUILT, copy, { recursive: true })
  process.env.E2E_DIST = copy + '/'
  return () => rmSync(copy, { recursive: true, force: true })
}
