import type { Settings } from './settings.ts'

/**
 * The one line to print when the service cannot start for a reason the developer can mend, or null
 * when the error is not one of those (then its stack is worth seeing).
 */
export function startFailure(
  err: unknown,
  settings: Pick<Settings, 'dbFile' | 'port' | 'host'>,
): string | null {
  const message = err instanceof Error ? err.message : String(err)
  const code = (err as { code?: unknown } | null)?.code
  if (message.endsWith('is in use by another process')) {
    return `${message}: stop the other sandbox service, or start this one on its own data with DB_FILE=<file>`
  }
  if (code === 'EADDRINUSE') {
    return `${settings.host}:${settings.port} is in use by another process: stop it, or start this service on another port with PORT=<port>`
  }
  return null
}
