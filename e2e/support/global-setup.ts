import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DIST } from './fake-service.ts'

export default function setup(): void {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` at the root before the browser tests')
  }
}
