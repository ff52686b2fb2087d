import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const BUILT = fileURLToPath(new URL('../../app/dist/', import.meta.url))

// The tests serve a copy of the built client taken at the start of the run, so that a rebuild
// while they run cannot pull files from under a page.
export default function setup(): () => void {
  if (!existsSync(join(BUILT, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` at the root before the browser tests')
  }
  const copy = mkdtempSync(join(tmpdir(), 'tavrin-e2e-dist-'))
  cpSync(BUILT, copy, { recursive: true })
  process.env.E2E_DIST = copy + '/'
  return () => rmSync(copy, { recursive: true, force: true })
}
