import { Capacitor } from '@capacitor/core'
import { showToast } from '@/common/js/feedback'
import { WEAK_NETWORK } from '@/common/apis/http'

// The web build's own code and the network. The page loads only what its first screen needs; the
// rest comes in quietly once that screen is drawn (the build lists it in the page's template
// #app-code, see codeList in vite.config.ts), so that a tap while the connection is gone still finds
// its page's code. Some browsers remember a module they failed to fetch and never fetch that address
// again in the same load of the page, so once the connection is back a page whose code fails again
// opens through a fresh load of the app at its address, which the launch keeps on top
// (router/launch.ts). The phone shells load the code from the device: none of this runs there.

/** Files fetched at a time, leaving the browser's other connections to the screen's requests. */
const AT_ONCE = 2
/** The first screen's own files and replies have stopped coming for this long: its load is over. */
const QUIET_MS = 500
/** A screen that keeps asking (polls) is not waited for longer. */
const QUIET_MOST_MS = 5000
/** Marks when the fetch of the rest begins, so that a measurement can tell the first screen's own download. */
export const PRELOAD_MARK = 'tavrin:code-preload'
/** An idle moment is waited for at most this long. */
const IDLE_MS = 1000
/** As long as the service client's notice when no reply came. */
const WEAK_TOAST_MS = 2000

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_MS })
    else setTimeout(resolve, 50)
  })

// A callback of the second frame runs once the first has been painted.
const painted = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

/** Resolves once no file or reply has come for QUIET_MS, or after QUIET_MOST_MS. */
function quiet(): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, QUIET_MS)
    const most = setTimeout(done, QUIET_MOST_MS)
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(done, QUIET_MS)
    })
    observer.observe({ type: 'resource' })
    function done() {
      observer.disconnect()
      clearTimeout(timer)
      clearTimeout(most)
      resolve()
    }
  })
}

const online = (): Promise<void> =>
  navigator.onLine
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }))

/** Resolves once the file has come, or failed: a failure waits for the page's own load. */
function fetched(listed: HTMLLinkElement, doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const link = doc.importNode(listed)
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    doc.head.appendChild(link)
  })
}

/**
 * Fetches every file of the build the page has not loaded yet, in idle moments once the first
 * screen is drawn and its own load is over.
 */
export async function preloadCode(doc: Document = document): Promise<void> {
  if (Capacitor.isNativePlatform()) return
  const list = doc.getElementById('app-code')
  if (!(list instanceof HTMLTemplateElement)) return
  list.remove()
  await painted()
  await quiet()
  performance.mark(PRELOAD_MARK)
  const links = [...list.content.querySelectorAll('link')]
  let next = 0
  const worker = async () => {
    while (next < links.length) {
      const link = links[next++]
      // The page's own loads may have brought it (their links carry whole addresses).
      if (present(doc, new URL(link.getAttribute('href') ?? '', doc.baseURI).href)) continue
      await idle()
      // While offline a fetch would only fail, and the browser would keep that failure.
      await online()
      if (present(doc, new URL(link.getAttribute('href') ?? '', doc.baseURI).href)) continue
      await fetched(link, doc)
    }
  }
  await Promise.all(Array.from({ length: AT_ONCE }, worker))
  // The last of it has come (or failed): a test can tell, under a fake clock too.
  doc.documentElement.dataset.code = 'fetched'
}

function present(doc: Document, url: string): boolean {
  for (const el of doc.querySelectorAll<HTMLLinkElement>('link[href]')) if (el.href === url) return true
  for (const el of doc.querySelectorAll<HTMLScriptElement>('script[src]')) if (el.src === url) return true
  return false
}

/** The service answers at all (any reply will do): the connection is there. */
async function reachable(): Promise<boolean> {
  if (!navigator.onLine) return false
  try {
    await fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

// A page's code failed to come since this load of the app: the browser may be holding that failure.
let failedBefore = false

/**
 * A page's code did not come. The user is told; once a page's code has failed and the connection
 * is there, the app loads afresh at the page's address instead, as the browser would only repeat
 * the failure it keeps. `go` loads an address of the app in place of this one (a test hands in its own).
 */
export async function codeDidNotLoad(
  address: string,
  go: (url: string) => void = (url) => location.replace(url),
): Promise<void> {
  if (failedBefore && !Capacitor.isNativePlatform() && (await reachable())) {
    go(import.meta.env.BASE_URL.replace(/\/$/, '') + address)
    return
  }
  failedBefore = true
  void showToast({ title: WEAK_NETWORK, duration: WEAK_TOAST_MS })
}
