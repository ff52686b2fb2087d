import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { DatabaseSync } from 'node:sqlite'
import { loadSettings, type Settings, type SettingsInput } from './settings.ts'
import { coreMigrations, migrate, openDb } from './db.ts'
import { Engine, engineMigrations } from './engine/index.ts'
import { Market } from './market/index.ts'
import { Core } from './core/index.ts'
import { FAULT, OwnHosts, REFUSED, fail, isServicePath, notFoundPage, proxyTrust } from './http.ts'
import { hashPassword, keyFromSecret, randomToken } from './security.ts'
import { seedDemo } from './seed.ts'
import { Throttled, answerThrottled, registerThrottles } from './throttles.ts'
import { clientServing } from './plugins/client.ts'
import { pageHeaders } from './plugins/headers.ts'
import { originPolicy } from './plugins/origins.ts'
import { accountRoutes } from './routes/account.ts'
import { fundsRoutes } from './routes/funds.ts'
import { coinRoutes } from './routes/coin.ts'
import { authRoutes } from './routes/auth.ts'
import { contentRoutes } from './routes/content.ts'
import { mediaRoutes } from './routes/media.ts'
import { testRoutes } from './routes/testmode.ts'

export interface Sandbox {
  app: FastifyInstance
  core: Core
  db: DatabaseSync
  market: Market
  engine: Engine
  settings: Settings
  /** Invitation code of the demo account when this start seeded it. */
  demoInvite?: string
  /** One market step followed by one engine evaluation. */
  tick: () => void
  close: () => Promise<void>
}

function isSettings(input: SettingsInput | Settings): input is Settings {
  return typeof (input as Settings).dbFile === 'string' && typeof (input as Settings).port === 'number'
}

/** The AES key for exchange keys: from the setting, else kept in the data folder, else for this process only. */
function secretKey(settings: Settings, dataDir: string, persistent: boolean): Buffer {
  if (settings.keySecret) return keyFromSecret(settings.keySecret)
  if (!persistent) return randomBytes(32)
  const file = join(dataDir, 'key.secret')
  if (!existsSync(file))
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  return keyFromSecret(readFileSync(file, 'utf8').trim())
}

export async function buildApp(
  input: SettingsInput | Settings = {},
  opts: {
    logStream?: { write(line: string): void }
    /** The service's clock (ms); a test runs the service at another date with it. */
    now?: () => number
  } = {},
): Promise<Sandbox> {
  const now = opts.now ?? (() => Date.now())
  const settings = isSettings(input) ? input : loadSettings(input)
  const memory = settings.dbFile === ':memory:'
  const tempDir = settings.dataDir === null ? mkdtempSync(join(tmpdir(), 'tavrin-')) : null
  const dataDir = settings.dataDir ?? (tempDir as string)
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })

  const db = openDb(settings.dbFile)
  migrate(db, [...coreMigrations, ...engineMigrations])
  const market = new Market({ seed: settings.marketSeed })
  const engine = new Engine(db, market, { now })
  const key = secretKey(settings, dataDir, !memory || !tempDir)
  const core = new Core(db, settings, market, engine, key, now, uploadDir)
  core.content.seed()
  const seeded = settings.seedDemo ? await seedDemo(core) : undefined
  const dummyHash = await hashPassword(randomToken(), settings.scryptCost)

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : opts.logStream
          ? { level: settings.logLevel, stream: opts.logStream }
          : { level: settings.logLevel },
    bodyLimit: 1024 * 1024,
    // A path that does not decode never reaches a route; it gets what an unknown path gets, not the
    // framework's own reply that repeats the path.
    frameworkErrors: (_err, req, reply) => {
      if (req.method === 'POST' && isServicePath(req.url))
        void (reply as FastifyReply).code(200).send(fail('请求格式错误', REFUSED))
      else void notFoundPage(reply as FastifyReply)
    },
    trustProxy: proxyTrust(settings.trustProxy),
    // Polling clients ask every second; per-request lines only at debug level.
    logController: new LogController({
      disableRequestLogging: settings.logLevel !== 'debug' && settings.logLevel !== 'trace',
    }),
  })
  app.decorate('ownHosts', new OwnHosts(settings.host))
  await app.register(cookie)
  await app.register(formbody)
  // Multipart bodies are read by the picture upload alone; elsewhere they are taken and left unread.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))

  const own = settings.publicOrigin ? [settings.publicOrigin] : []
  await app.register(pageHeaders, { images: own, connect: [...own, ...settings.allowedOrigins] })
  await app.register(originPolicy, { allowed: settings.allowedOrigins, publicOrigin: settings.publicOrigin })
  await registerThrottles(app, () => core.now())

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Throttled) return answerThrottled(err, reply)
    const status = err.statusCode ?? 500
    // A read that the client's files cannot answer (a path that climbs out, a NUL) is simply not there.
    if (status < 500 && (req.is404 || req.method === 'GET' || req.method === 'HEAD'))
      return notFoundPage(reply)
    if (status === 413) return reply.code(200).send(fail('请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(200).send(fail('请求格式错误', REFUSED))
    req.log.error({ err }, 'unhandled error')
    return reply.code(200).send(fail('服务器繁忙，请稍后再试', FAULT))
  })

  accountRoutes(app, core, dummyHash)
  fundsRoutes(app, core)
  coinRoutes(app, core)
  authRoutes(app, core)
  contentRoutes(app, core)
  // Registered beside the upload only, the multipart plugin's hooks stay off every other request.
  await app.register(async (media) => {
    media.removeContentTypeParser('multipart/form-data')
    await media.register(multipart)
    mediaRoutes(media, core)
  })

  // Robots trade only while their owner's exchange keys are bound.
  const tradable = (userId: number): boolean => core.keys.bound(userId)
  const tick = (moveMarket = true): void => {
    if (moveMarket) market.tick()
    engine.tick(undefined, tradable)
  }
  if (settings.testMode) testRoutes(app, core, tick)

  await app.register(clientServing, { dist: settings.appDist })

  let timer: NodeJS.Timeout | undefined
  if (settings.tickMs > 0) {
    timer = setInterval(() => {
      try {
        tick()
      } catch (err) {
        app.log.error({ err }, 'tick failed')
      }
    }, settings.tickMs)
  }
  // Pictures that no avatar kept are removed after their grace period.
  const sweeper = setInterval(() => {
    core.uploads.sweep().catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'))
  }, 10 * 60_000)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    if (timer) clearInterval(timer)
    db.close()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
  })

  await app.ready()
  return {
    app,
    core,
    db,
    market,
    engine,
    settings,
    // A database seeded before keeps the code it was seeded with.
    demoInvite: seeded?.inviteCode ?? core.users.byName(settings.demoAccount)?.invite_code,
    tick,
    close: () => app.close(),
  }
}
