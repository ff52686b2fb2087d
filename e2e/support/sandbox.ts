import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { suiteStart } from './clock.ts'
import { DIST } from './fake-service.ts'

// The real sandbox service in this process: fresh in-memory database, test-mode requests on.

const APP_MODULE = new URL('../../service/src/app.ts', import.meta.url)

/** False until the service's app module exists; tests that need it skip with `SANDBOX_MISSING`. */
export const sandboxAvailable = existsSync(fileURLToPath(APP_MODULE))
export const SANDBOX_MISSING = 'service/src/app.ts (buildApp) is not there yet: sandbox tests skipped'

export interface Sandbox {
  url: string
  close(): Promise<void>
}

interface Listening {
  listen(opts: { port: number; host: string }): Promise<unknown>
  close(): Promise<unknown>
  server: { address(): AddressInfo | string | null }
}

interface AppModule {
  buildApp(
    settings: Record<string, string>,
    opts?: { now?: () => number },
  ): Promise<{ app: Listening; close?: () => Promise<unknown> }>
}

/** `extra`: further settings, e.g. PUBLIC_ORIGIN for a sandbox reached through a proxy. */
export async function startSandbox(extra: Record<string, string> = {}): Promise<Sandbox> {
  if (!sandboxAvailable) throw new Error(SANDBOX_MISSING)
  const env: Record<string, string> = {
    DB_FILE: ':memory:',
    TEST_MODE: '1',
    APP_DIST: DIST,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
    ...extra,
  }
  const { buildApp } = (await import(APP_MODULE.href)) as AppModule
  // At the suite's start date, when one is set, as the phones are; its clock runs on from there.
  const start = suiteStart()
  const shift = start === null ? 0 : start - Date.now()
  const built = await buildApp(env, { now: () => Date.now() + shift })
  const { app } = built
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      if (built.close) await built.close()
      else await app.close()
    },
  }
}
