import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { startFakeService } from '../../e2e/support/fake-service.ts'
import { serveWorld, signedInStorage } from '../fixtures/replies.ts'
import { drawnAt, openPhone, pause } from '../lib/browser.ts'
import type { Builds } from '../lib/build.ts'
import { summarise, type Summary } from '../lib/stats.ts'
import { HOME_FIRST_CARD, HOME_ON_VIEW, LOGIN_BUTTON, STARTER_CONTENT } from './screens.ts'

// Start-up figures: what the browser downloads to show the first screen, and how long it takes
// until that screen's content is drawn.

export interface Screen {
  name: string
  dist: string
  signedIn: boolean
  drawn: string
}

export function screens(b: Builds) {
  return {
    login: { name: 'login', dist: b.app, signedIn: false, drawn: LOGIN_BUTTON },
    home: { name: 'Home', dist: b.app, signedIn: true, drawn: HOME_FIRST_CARD },
    homeOnView: { name: 'Home', dist: b.app, signedIn: true, drawn: HOME_ON_VIEW },
    starter: { name: 'starter', dist: b.starter, signedIn: false, drawn: STARTER_CONTENT },
    starterClient: {
      name: 'starter (client build)',
      dist: b.starterClient,
      signedIn: false,
      drawn: STARTER_CONTENT,
    },
  } satisfies Record<string, Screen>
}

export interface Sizes {
  files: number
  raw: number
  gzip: number
  brotli: number
}

export interface Download extends Sizes {
  /** null when the screen never came up. */
  drawn: number | null
  /** What was asked before the content was drawn. */
  beforeDraw: Sizes
  /** Everything, the rest of the code the app fetches in idle time included. */
  all: Sizes
}

/** The mark the app sets as it starts to fetch the rest of its code (router/code.ts). */
const PRELOAD_MARK = 'tavrin:code-preload'

function sizes(files: Buffer[]): Sizes {
  let raw = 0
  let gzip = 0
  let brotli = 0
  for (const body of files) {
    raw += body.length
    gzip += gzipSync(body, { level: 9 }).length
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return { files: files.length, raw, gzip, brotli }
}

const SETTLE_MS = 1000

/**
 * JS and CSS bytes of the responses the browser fetched until the screen was drawn and quiet, short
 * of the rest of the code that the app fetches in idle time after it (from its mark on); beside
 * them, what was asked before the content was drawn and what came in all.
 */
export async function download(browser: Browser, screen: Screen): Promise<Download> {
  const fake = await startFakeService({ dist: screen.dist })
  serveWorld(fake, { pairs: 30, running: 30 })
  const phone = await openPhone(browser, {
    drawn: screen.drawn,
    storage: screen.signedIn ? signedInStorage() : undefined,
  })
  const bodies: { asked: number; body: Promise<Buffer | null> }[] = []
  let last = Date.now()
  phone.page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    last = Date.now()
    bodies.push({ asked: response.request().timing().startTime, body: response.body().catch(() => null) })
  })
  try {
    await phone.page.goto(fake.url + '/')
    const drawn = await drawnAt(phone.page, 20_000)
    const until = Date.now() + 20_000
    while (Date.now() - last < SETTLE_MS && Date.now() < until) await pause(100)
    // Wall-clock times, as the requests' own.
    const marks = await phone.page.evaluate(
      ([mark, drawnAt]) => ({
        preload: performance.getEntriesByName(mark)[0]?.startTime ?? null,
        origin: performance.timeOrigin,
        drawn: drawnAt,
      }),
      [PRELOAD_MARK, drawn] as const,
    )
    const at = (t: number | null) => (t === null ? Infinity : marks.origin + t)
    const read = await Promise.all(bodies.map(async (b) => ({ asked: b.asked, body: await b.body })))
    const pick = (before: number) =>
      read.filter((r) => r.asked < before).flatMap((r) => (r.body ? [r.body] : []))
    return {
      drawn,
      ...sizes(pick(at(marks.preload))),
      beforeDraw: sizes(pick(at(marks.drawn))),
      all: sizes(pick(Infinity)),
    }
  } finally {
    await phone.close()
    await fake.close()
  }
}

/** One cold start: a fresh context, navigation, and the first frame that shows the content. */
export async function coldStart(browser: Browser, screen: Screen): Promise<number | null> {
  const fake = await startFakeService({ dist: screen.dist })
  serveWorld(fake, { pairs: 30, running: 30 })
  const phone = await openPhone(browser, {
    drawn: screen.drawn,
    storage: screen.signedIn ? signedInStorage() : undefined,
  })
  try {
    await phone.page.goto(fake.url + '/')
    return await drawnAt(phone.page, 20_000)
  } finally {
    await phone.close()
    await fake.close()
  }
}

export interface ColdStarts {
  [name: string]: { times: number[]; summary: Summary | null }
}

/** Alternating samples: every round takes one of each screen, so drift on the machine hits all alike. */
export async function coldStarts(
  browser: Browser,
  list: Screen[],
  rounds: number,
  log: (line: string) => void,
): Promise<ColdStarts> {
  const times = new Map<string, number[]>(list.map((s) => [s.name, []]))
  const absent = new Set<string>()
  for (let r = 0; r < rounds; r++) {
    for (const screen of list) {
      if (absent.has(screen.name)) continue
      const t = await coldStart(browser, screen)
      if (t === null) {
        // A screen that never drew its content is not built (yet): no more samples of it.
        absent.add(screen.name)
        log(`  ${screen.name}: content not drawn within 20 s`)
        continue
      }
      times.get(screen.name)?.push(t)
    }
    log(`  cold start round ${r + 1}/${rounds}`)
  }
  const out: ColdStarts = {}
  for (const [name, list] of times) out[name] = { times: list, summary: list.length ? summarise(list) : null }
  return out
}
