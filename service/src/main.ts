/*
 * Runs the service as a process, from environment settings to a listening server and an orderly
 * close. The pool import stays first because modules are evaluated in import order. Top-level
 * await holds back the printed hint and the signal handlers until the server listens, since both
 * use what start() returns.
 */
import './pool.ts'
import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'
import { startFailure } from './start-failure.ts'

const settings = loadSettings(process.env)

async function start() {
  let built: Awaited<ReturnType<typeof buildApp>> | undefined
  try {
    built = await buildApp(settings)
    return { sandbox: built, address: await built.app.listen({ port: settings.port, host: settings.host }) }
  } catch (err) {
    // An empty result means the failure is not a known one: the rethrow leaves start(), and the
    // process ends with the stack trace.
    const line = startFailure(err, settings)
    if (!line) throw err
    // A known reason to stop needs no stack trace: one line saying what to do.
    console.error(line)
    // When buildApp itself failed there is nothing to close; when listen failed, the built app is
    // closed first. A failing close is swallowed so the exit code stays 1.
    await built?.close().catch(() => undefined)
    process.exit(1)
  }
}
const { sandbox, address } = await start()

const CODE_MODES = {
  'this-machine':
    'answered in the reply only to requests from this machine (RETURN_CODES unset), else written to this log',
  everyone:
    'answered in the reply to every client (RETURN_CODES=1; anyone who reaches this address can reset any password)',
  never: 'written to this log only (RETURN_CODES=0)',
  proxied: 'written to this log only (behind TRUST_PROXY every client is remote)',
}

const hint = [
  `Tavrin sandbox service at ${address}`,
  `  demo account: ${settings.demoAccount}  password: ${settings.demoPassword}  payment password: ${settings.demoTradePassword}  (sandbox only)`,
  `  invitation code: ${sandbox.demoInvite ?? '(no demo account)'}  registers new members`,
  `  code requests: one per account every 60 s${settings.testMode ? ' (POST /test/reset-rate-limits clears the limit)' : ''}`,
  `  data: ${settings.dbFile}${settings.testMode ? '  test mode: on (/test/*)' : ''}`,
  `  verification codes: ${CODE_MODES[settings.trustProxy !== false ? 'proxied' : settings.returnCodes]}`,
]
console.log(hint.join('\n'))

/**
 * Set on the first signal, so a second Ctrl+C during the close does not start another one.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
