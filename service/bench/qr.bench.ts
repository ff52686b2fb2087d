import { afterAll, beforeAll, test } from 'vitest'
import { buildApp, type Sandbox } from '../src/app.ts'
import { drawQr } from '../src/qr-worker.ts'
import { QrPictures } from '../src/qr.ts'

// A sign-in's latency while QR pictures are drawn in parallel: on the thread that answers requests, or in
// the worker. Each run times the sign-in alone; the drawings go on until it is answered. One drawing at a
// time is a busy share screen; eight is a crowd of addresses (the queue holds 16).

let s: Sandbox
beforeAll(async () => {
  // The cost a file database's passwords are hashed at, so the sign-in waits on the pool as it does in use.
  s = await buildApp({
    DB_FILE: ':memory:',
    TICK_MS: '0',
    SCRYPT_COST: '16384',
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent-dist',
  })
})
afterAll(() => s.close())

const signIn = () =>
  s.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: `username=${s.settings.demoAccount}&password=${s.settings.demoPassword}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

let drawn = 0

/** The sign-in's time in ms while `pictures` keeps `atOnce` new drawings going. */
async function signInWhile(pictures: QrPictures | null, atOnce = 0): Promise<{ overriddenDuration: number }> {
  let going = true
  const keepDrawing = async () => {
    while (going && pictures) await pictures.picture(`bench ${++drawn}`)
  }
  const started = performance.now()
  const answered = signIn().then((res) => {
    if (!res.body.includes('"bcode":0')) throw new Error(`sign-in failed: ${res.body}`)
    return performance.now() - started
  })
  const drawing = Array.from({ length: atOnce }, keepDrawing)
  const ms = await answered
  going = false
  await Promise.all(drawing)
  return { overriddenDuration: ms }
}

for (const atOnce of [1, 8])
  test(`sign-in while ${atOnce} QR pictures are drawn at a time`, async ({ bench }) => {
    const onThread = new QrPictures(drawQr)
    const inWorker = new QrPictures()
    try {
      await bench.compare(
        bench('sign-in, nothing drawn', () => signInWhile(null)),
        bench('sign-in, drawn on the request thread', () => signInWhile(onThread, atOnce)),
        bench('sign-in, drawn in the worker', () => signInWhile(inWorker, atOnce)),
        { time: 2000 },
      )
    } finally {
      await inWorker.close()
    }
  })
