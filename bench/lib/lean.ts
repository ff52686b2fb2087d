import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { candidates, remedy, thisMachine, unpackBundled, withCjkFont } from '../../e2e/support/browser.ts'
import { ARGS } from '../../e2e/support/harness.ts'
import { connectCdp, devtoolsEndpoint, type Cdp } from './cdp.ts'
import {
  CPU_SLOWDOWN,
  PHONE,
  isServiceUrl,
  pause,
  seedStorage,
  storageEntries,
  watchers,
  type Driven,
  type PhoneOptions,
} from './browser.ts'

// The polled screens' own browser: Chromium driven over a bare DevTools socket. Playwright keeps the
// Network domain of every page on (each request and reply crosses to it), which costs a page sending
// 15 requests a second more than the app does itself. Here a page has only Performance on, and
// Network only while it is offline, after the measured window.

// Playwright starts its Chromium with these too: without them the pages that run side by side
// would be throttled as background tabs.
const SIDE_BY_SIDE = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-field-trial-config',
  '--disable-dev-shm-usage',
  '--hide-scrollbars',
  '--mute-audio',
]

export interface LeanBrowser {
  version: string
  openPhone(opts?: PhoneOptions): Promise<Driven>
  close(): Promise<void>
}

interface Launched {
  child: ChildProcess
  endpoint: string
}

/** Flags of the lean browser (a fresh profile folder each time; the sandbox needs a user other than root). */
export function leanArgs(profile: string, root: boolean): string[] {
  return [
    ...ARGS,
    ...SIDE_BY_SIDE,
    '--headless',
    '--no-startup-window',
    '--remote-debugging-port=0',
    // Talked to over the port; the pipe is a lifeline: the browser ends when this process does,
    // even one killed outright, since the pipe's end closes with it.
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    ...(root ? ['--no-sandbox'] : []),
  ]
}

function start(
  executable: string,
  env: Record<string, string> | undefined,
  args: string[],
): Promise<Launched> {
  const child = spawn(executable, args, {
    env: env ? { ...process.env, ...env } : process.env,
    // fds 3 and 4: the lifeline the browser reads and writes with --remote-debugging-pipe.
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => fail(new Error('no DevTools endpoint within 30 s')), 30_000)
    const fail = (error: Error) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`${error.message}\n${text.slice(-2000)}`))
    }
    child.on('error', fail)
    child.on('exit', (code) => fail(new Error(`the browser exited (${code}) before it listened`)))
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (chunk: string) => {
      text += chunk
      const endpoint = devtoolsEndpoint(text)
      if (!endpoint) return
      clearTimeout(timer)
      child.removeAllListeners('exit')
      child.removeAllListeners('error')
      // Drained from here on, so that the browser never blocks on a full pipe.
      child.stderr?.removeAllListeners('data')
      child.stderr?.resume()
      resolve({ child, endpoint })
    })
  })
}

/** Starts the first Chromium of the machine that comes up, as the browser tests do. */
export async function launchLean(): Promise<LeanBrowser> {
  const failures: { candidate: ReturnType<typeof candidates>[number]; message: string }[] = []
  for (const named of candidates(thisMachine)) {
    let candidate = named
    const profile = mkdtempSync(join(tmpdir(), 'tavrin-lean-'))
    try {
      if (candidate.source === 'bundled' && !candidate.executablePath) candidate = await unpackBundled()
      candidate = withCjkFont(candidate)
      const root = process.getuid?.() === 0
      const launched = await start(candidate.executablePath, candidate.env, leanArgs(profile, root))
      return await connect(launched, profile).catch((error: unknown) => {
        launched.child.kill('SIGKILL')
        throw error
      })
    } catch (error) {
      rmSync(profile, { recursive: true, force: true })
      failures.push({ candidate, message: error instanceof Error ? error.message : String(error) })
    }
  }
  throw new Error(remedy(failures, process.platform))
}

async function connect({ child, endpoint }: Launched, profile: string): Promise<LeanBrowser> {
  const cdp = await connectCdp(endpoint)
  const { product, userAgent } = await cdp.send<{ product: string; userAgent: string }>('Browser.getVersion')
  // A run that dies leaves no browser nor profile behind.
  const kill = () => {
    child.kill('SIGKILL')
    rmSync(profile, { recursive: true, force: true })
  }
  process.once('exit', kill)
  let closing: Promise<void> | null = null
  return {
    version: product.replace(/^[^/]*\//, ''),
    openPhone: (opts = {}) => openLeanPhone(cdp, userAgent, opts),
    close() {
      closing ??= (async () => {
        const exited = new Promise<void>((resolve) => {
          if (child.exitCode !== null) resolve()
          else child.once('exit', () => resolve())
        })
        await cdp.send('Browser.close').catch(() => undefined)
        cdp.close()
        await Promise.race([exited, pause(10_000)])
        if (child.exitCode === null) child.kill('SIGKILL')
        process.removeListener('exit', kill)
        rmSync(profile, { recursive: true, force: true })
      })()
      return closing
    },
  }
}

interface Evaluated {
  result: { value?: unknown }
  exceptionDetails?: { text: string; exception?: { description?: string } }
}

async function openLeanPhone(cdp: Cdp, userAgent: string, opts: PhoneOptions): Promise<Driven> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext')
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  })
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  })
  const send = <T>(method: string, params?: Record<string, unknown>) => cdp.send<T>(method, params, sessionId)
  let closed = false
  const off = cdp.on('Target.detachedFromTarget', (params) => {
    if (params.sessionId === sessionId) closed = true
  })
  const script = <A>(fn: (arg: A) => void, arg: A) =>
    send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn.toString()})(${JSON.stringify(arg)})` })

  await Promise.all([
    send('Emulation.setDeviceMetricsOverride', {
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.mobile,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    }),
    send('Emulation.setTouchEmulationEnabled', { enabled: true }),
    send('Emulation.setLocaleOverride', { locale: PHONE.locale }),
    send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: PHONE.locale }),
    send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }),
    // The init scripts run only while Page is on; it goes off again once the document has loaded.
    send('Page.enable'),
    opts.storage ? script(seedStorage, storageEntries(opts.storage)) : null,
    script(watchers, opts.drawn ?? null),
    send('Performance.enable'),
  ])

  const evaluate = async <A, T>(fn: (arg: A) => T, arg: A): Promise<Awaited<T>> => {
    const r = await send<Evaluated>('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'})`,
      returnByValue: true,
      awaitPromise: true,
    })
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
    return r.result.value as Awaited<T>
  }

  /** Polls the page until `fn(arg)` is truthy. */
  const until = async <A>(fn: (arg: A) => unknown, arg: A, timeoutMs: number, what: string) => {
    const end = Date.now() + timeoutMs
    for (;;) {
      // A page between two documents has no context to evaluate in for a moment.
      if (await evaluate(fn, arg).catch(() => false)) return
      if (Date.now() >= end) throw new Error(`waited ${timeoutMs} ms for ${what}`)
      await pause(100)
    }
  }

  let offline = false
  let startedOffline = 0
  const offRequests = cdp.on('Network.requestWillBeSent', (params, from) => {
    const request = params.request as { url: string } | undefined
    if (from === sessionId && offline && request && isServiceUrl(request.url)) startedOffline++
  })

  return {
    send,
    evaluate,
    async goto(url) {
      const r = await send<{ errorText?: string }>('Page.navigate', { url })
      if (r.errorText) throw new Error(`${url}: ${r.errorText}`)
      // The app moves to its own address at once: the origin and a loaded document tell it has come.
      await until(
        (u) => location.origin === new URL(u).origin && document.readyState === 'complete',
        url,
        30_000,
        url,
      )
      await send('Page.disable')
    },
    waitFor: (selector, timeoutMs) =>
      until((s) => document.querySelector(s) !== null, selector, timeoutMs, selector),
    async click(selector, timeoutMs) {
      await until((s) => document.querySelector(s) !== null, selector, timeoutMs, selector)
      await evaluate((s) => {
        const init = { bubbles: true, cancelable: true, composed: true }
        document.querySelector(s)?.dispatchEvent(new MouseEvent('click', init))
      }, selector)
    },
    async setOffline(on) {
      if (on) await send('Network.enable')
      offline = on
      await send('Network.emulateNetworkConditions', {
        offline: on,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      if (!on) await send('Network.disable')
    },
    startedOffline: () => startedOffline,
    isClosed: () => closed,
    async close() {
      if (closed) return
      closed = true
      off()
      offRequests()
      await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined)
    },
  }
}
