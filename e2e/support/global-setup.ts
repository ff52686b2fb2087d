import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from './harness.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
// `npm test` builds its own client into app/dist-test, so that a sandbox serving app/dist in the
// same clone keeps its files; a run of the browser tests alone takes app/dist.
const BUILT = resolve(ROOT, process.env.E2E_APP_DIST ?? 'app/dist') + '/'

// The tests serve a copy of the built client taken at the start of the run, so that a rebuild
// while they run cannot pull files from under a page. A browser is started once here, so that a
// machine without one gets one error that says what to install (and the bundled browser is
// unpacked once, not by every test file at the same time).
export default async function setup(): Promise<() => void> {
  if (!existsSync(join(BUILT, 'index.html'))) {
    throw new Error(`${BUILT} is missing: run \`npm run build\` at the root before the browser tests`)
  }
  await (await launchBrowser()).close()
  const copy = mkdtempSync(join(tmpdir(), 'tavrin-e2e-dist-'))
  cpSync(BUILT, copy, { recursive: true })
  process.env.E2E_DIST = copy + '/'
  return () => rmSync(copy, { recursive: true, force: true })
}
