/*
 * Measures what a request costs the service beyond bare HTTP handling. Two child processes run the
 * servers, and each talks to this process in lines of JSON: one when it listens, then one for
 * every `usage` line on its stdin. Every round reads those counters before and after an autocannon
 * run, so CPU cost is a difference of two readings. The real service has to start first, because
 * its reply size and session cookie shape the bare server's side of the comparison.
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { median } from '../lib/stats.ts'

// userCoinApi of the sandbox service for a signed-in user against a bare Fastify route answering a
// constant body of the same size, both on loopback, loaded in alternating rounds.

const SERVER = fileURLToPath(new URL('../service/server.ts', import.meta.url))

interface Listening {
  port: number
  path: string
  /**
   * The bare server reports none; `serviceFigures` copies the other server's in.
   */
  cookie?: string
  bytes: number
  child: ChildProcess
  /** The server's CPU time (µs) and requests served so far. */
  usage(): Promise<{ cpuMicros: number; requests: number }>
}

/**
 * Replies carry no id, so they are matched to questions by order: `waiting` is a queue, and each
 * line from the child settles its oldest entry. A line that arrives while the queue is empty is
 * dropped.
 */
function startServer(args: string[]): Promise<Listening> {
  const child = spawn(process.execPath, [SERVER, ...args], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const waiting: ((line: string) => void)[] = []
  lines.on('line', (line) => waiting.shift()?.(line))
  const next = () => new Promise<string>((resolve) => waiting.push(resolve))
  const usage = async () => {
    // Queued before the write, so the answer cannot arrive with nobody waiting for it.
    const answer = next()
    child.stdin!.write('usage\n')
    return JSON.parse(await answer) as { cpuMicros: number; requests: number }
  }
  return new Promise((resolve, reject) => {
    // Covers a child that dies before its first line. Once the promise has resolved, the exit
    // caused by `stopServer` has no effect here.
    child.once('exit', (code) => reject(new Error(`service bench server exited with ${code}`)))
    void next().then((line) => {
      try {
        resolve({ ...(JSON.parse(line) as Omit<Listening, 'child' | 'usage'>), child, usage })
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  })
}

function stopServer(server: Listening): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (server.child.exitCode !== null) return resolve()
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

export interface Round {
  requestsPerSecond: number
  /** Server CPU time per request served, µs: less moved by other work on the machine than throughput. */
  cpuPerRequest: number
  p99: number
  errors: number
  /**
   * Replies with a status outside 2xx; they do not reject the round, so figures are only
   * comparable when this is 0.
   */
  non2xx: number
}

/**
 * The counters run from process start, so the first reading takes out start-up, warm-up and
 * earlier rounds. From 2,000,000 µs and 1,000 requests to 5,000,000 µs and 21,000 requests gives
 * 3,000,000 / 20,000 = 150 µs per request.
 */
async function load(server: Listening, seconds: number, connections: number): Promise<Round> {
  const before = await server.usage()
  const round = await hammer(server, seconds, connections)
  const after = await server.usage()
  return {
    ...round,
    cpuPerRequest: (after.cpuMicros - before.cpuMicros) / (after.requests - before.requests),
  }
}

function hammer(
  server: Listening,
  seconds: number,
  connections: number,
): Promise<Omit<Round, 'cpuPerRequest'>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (server.cookie) headers.cookie = server.cookie
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${server.port}${server.path}`,
        method: 'POST',
        headers,
        body: 'timestamp=1735000000000',
        connections,
        duration: seconds,
      },
      (error, result) => {
        if (error) return reject(error)
        resolve({
          requestsPerSecond: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts,
          non2xx: result.non2xx,
        })
      },
    )
  })
}

export interface ServiceResult {
  bytes: { tavrin: number; bare: number }
  tavrin: Round[]
  bare: Round[]
  /**
   * Medians over the rounds: 900, 1000 and 400 req/s give 900, so one disturbed round does not
   * drag the figure down.
   */
  rps: { tavrin: number; bare: number }
  p99: { tavrin: number; bare: number }
  cpu: { tavrin: number; bare: number }
}

export async function serviceFigures(
  rounds: number,
  seconds: number,
  connections: number,
  log: (line: string) => void,
): Promise<ServiceResult> {
  const tavrin = await startServer(['tavrin'])
  let bare: Listening | undefined
  // The first server is already running here, so a failed start of the second still reaches the
  // `finally` that stops it.
  try {
    // The bare route gets the very same request, session cookie included.
    bare = { ...(await startServer(['bare', String(tavrin.bytes)])), cookie: tavrin.cookie }
    // Warm both up (JIT, sockets, statement caches) before anything counts.
    await load(bare, 2, connections)
    await load(tavrin, 2, connections)
    const out = { tavrin: [] as Round[], bare: [] as Round[] }
    for (let r = 0; r < rounds; r++) {
      // One load at a time: the servers never compete with each other for the CPU.
      out.bare.push(await load(bare, seconds, connections))
      out.tavrin.push(await load(tavrin, seconds, connections))
      log(
        `  service round ${r + 1}/${rounds}: bare ${out.bare[r].requestsPerSecond.toFixed(0)} req/s, ` +
          `userCoinApi ${out.tavrin[r].requestsPerSecond.toFixed(0)} req/s; CPU per request ` +
          `${out.bare[r].cpuPerRequest.toFixed(0)} / ${out.tavrin[r].cpuPerRequest.toFixed(0)} µs`,
      )
    }
    return {
      bytes: { tavrin: tavrin.bytes, bare: bare.bytes },
      ...out,
      rps: {
        tavrin: median(out.tavrin.map((x) => x.requestsPerSecond)),
        bare: median(out.bare.map((x) => x.requestsPerSecond)),
      },
      p99: { tavrin: median(out.tavrin.map((x) => x.p99)), bare: median(out.bare.map((x) => x.p99)) },
      cpu: {
        tavrin: median(out.tavrin.map((x) => x.cpuPerRequest)),
        bare: median(out.bare.map((x) => x.cpuPerRequest)),
      },
    }
  } finally {
    await stopServer(tavrin)
    if (bare) await stopServer(bare)
  }
}
