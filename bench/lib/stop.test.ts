import { execFileSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Whatever ends a bench, the browsers and servers it started end with it.

const PROBE = fileURLToPath(new URL('./stop-probe.ts', import.meta.url))

/** Every process under `pid`, children first seen first. */
function descendants(pid: number): number[] {
  let out: string
  try {
    out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
  } catch {
    // ps exits 1 when there is none
    return []
  }
  const children = out.split('\n').map(Number).filter(Boolean)
  return children.flatMap((child) => [child, ...descendants(child)])
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (check()) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return check()
}

describe.skipIf(process.platform !== 'linux')('stopping the bench', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL'] as const)(
    'by %s leaves none of its browsers and servers running',
    async (signal) => {
      const probe = spawn(process.execPath, [PROBE], { stdio: ['ignore', 'pipe', 'inherit'] })
      await new Promise<void>((resolve, reject) => {
        probe.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve())
        probe.once('exit', (code) => reject(new Error(`the probe exited (${code}) before it was ready`)))
      })
      const started = descendants(probe.pid!)
      try {
        // Two browsers, each with its helper processes, and the server.
        expect(started.length).toBeGreaterThanOrEqual(3)
        probe.kill(signal)
        const ended = await until(() => probe.exitCode !== null || probe.signalCode !== null, 15_000)
        expect(ended, 'the bench went on running').toBe(true)
        const gone = await until(() => !started.some(alive), 15_000)
        expect(gone, `left running: ${started.filter(alive).join(' ')}`).toBe(true)
      } finally {
        // A failed run must not leave them either.
        for (const pid of [probe.pid!, ...started]) if (alive(pid)) process.kill(pid, 'SIGKILL')
      }
    },
    60_000,
  )
})
