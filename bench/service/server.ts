// One server for the service figures, in its own process so that the load generator does not
// share its event loop. `tavrin`: the sandbox service as it starts by default (file database,
// info-level log, market and engine ticking), with the demo account signed in. `bare`: a bare
// Fastify route answering a constant body of a given size.
// Prints one JSON line { port, path, cookie?, bytes } on stdout once listening, then one line
// { cpuMicros, requests } for every line read on stdin: the process's CPU time and requests so far.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createInterface } from 'node:readline'

const PAIR = 'btcusdt'
const PATH = `/api/user/coin/${PAIR}`
const FORM = 'application/x-www-form-urlencoded'

async function tavrin(): Promise<void> {
  const { buildApp } = await import('../../service/src/app.ts')
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'))
  const sink = { write: () => {} }
  const sandbox = await buildApp(
    { DATA_DIR: dir, DB_FILE: join(dir, 'tavrin.db'), PORT: '0', APP_DIST: join(dir, 'no-dist') },
    { logStream: sink },
  )
  const { app, settings } = sandbox
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': FORM },
    payload: new URLSearchParams({
      username: settings.demoAccount,
      password: settings.demoPassword,
    }).toString(),
  })
  const raw = login.headers['set-cookie']
  const cookie = String(Array.isArray(raw) ? raw[0] : raw).split(';')[0]
  const probe = await app.inject({
    method: 'POST',
    url: PATH,
    headers: { 'content-type': FORM, cookie },
    payload: `timestamp=${Date.now()}`,
  })
  if (!probe.body.includes('"bcode":0'))
    throw new Error(`userCoinApi probe failed: ${probe.body.slice(0, 200)}`)
  await app.listen({ port: 0, host: '127.0.0.1' })
  reportOnAsk(app.server)
  const { port } = app.server.address() as AddressInfo
  const stop = async () => {
    await sandbox.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  stopOn(stop)
  process.stdout.write(
    JSON.stringify({ port, path: PATH, cookie, bytes: Buffer.byteLength(probe.body) }) + '\n',
  )
}

async function bare(bytes: number): Promise<void> {
  const head = '{"bcode":0,"msg":"","data":{"pad":"'
  const tail = '"}}'
  const body = head + 'x'.repeat(Math.max(0, bytes - head.length - tail.length)) + tail
  const app = Fastify({ logger: false })
  await app.register(formbody)
  app.post(PATH, async (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
  await app.listen({ port: 0, host: '127.0.0.1' })
  reportOnAsk(app.server)
  const { port } = app.server.address() as AddressInfo
  stopOn(() => app.close().then(() => process.exit(0)))
  process.stdout.write(JSON.stringify({ port, path: PATH, bytes: Buffer.byteLength(body) }) + '\n')
}

function reportOnAsk(server: import('node:http').Server): void {
  let requests = 0
  server.on('request', () => requests++)
  createInterface({ input: process.stdin }).on('line', () => {
    const cpu = process.cpuUsage()
    process.stdout.write(
      JSON.stringify({ cpuMicros: cpu.user + cpu.system, systemMicros: cpu.system, requests }) + '\n',
    )
  })
}

// Stops once, on SIGTERM or when stdin ends: the bench holds that pipe open while it runs, and it
// closes when the bench ends, however the bench was stopped.
function stopOn(stop: () => Promise<unknown>): void {
  let stopping: Promise<unknown> | null = null
  const once = () => void (stopping ??= stop())
  process.on('SIGTERM', once)
  process.stdin.once('end', once)
  process.stdin.once('close', once)
}

const [kind, size] = process.argv.slice(2)
await (kind === 'bare' ? bare(Number(size)) : tavrin())
