// A script stopped by a signal exits through Node's 'exit' event, whose handlers end everything it
// started: Playwright's browsers, the bench's own browser and servers. Left alone, SIGHUP ends Node
// without that event, and SIGINT and SIGTERM are caught by Playwright, which closes its browsers
// but leaves the script running on without them.

const SIGNALS = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const

export function exitOnSignals(log: (line: string) => void = (line) => console.error(line)): void {
  for (const [signal, code] of Object.entries(SIGNALS)) {
    process.once(signal, () => {
      log(`stopped by ${signal}`)
      process.exit(code)
    })
  }
}
