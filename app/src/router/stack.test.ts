import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { pageMounted, type PageContext } from '@/common/page/lifecycle'
import { back, navigator, PAGE_LOAD_MS, settled, shell, finishTransition, type PageEntry } from './stack'

// The verb queue: each verb settles, whatever its page's code does, and the next verb then runs.
// Back never waits in it.

const loads = vi.hoisted(() => new Map<string, () => Promise<Component>>())
// Every page context the stack has made, in order.
const made = vi.hoisted(() => [] as PageContext[])

vi.mock('@/common/page/lifecycle', async (original) => {
  const real = await original<typeof import('@/common/page/lifecycle')>()
  return {
    ...real,
    createPageContext: (...args: Parameters<typeof real.createPageContext>) => {
      const ctx = real.createPageContext(...args)
      made.push(ctx)
      return ctx
    },
  }
})

vi.mock('./index', () => {
  const page = { render: () => null }
  const def = (path: string) => ({
    path,
    title: undefined,
    buttons: [],
    tab: path.startsWith('/pages/tab') ? { text: path } : null,
    bounce: true,
    statusBar: 'light',
    prefetch: null,
    load: () => loads.get(path)?.() ?? Promise.resolve(page),
  })
  const paths = ['/pages/a', '/pages/b', '/pages/c', '/pages/tab1', '/pages/tab2']
  const pages = new Map(paths.map((path) => [path, def(path)]))
  return {
    pages,
    pageInfo: (path: string | undefined) => (path ? pages.get(path) : undefined),
    loadTabsView: () => Promise.resolve(page),
    resolvePage: (url: string) => {
      if (url === '/pages/throws') throw new Error('bad address')
      const found = pages.get(url)
      return found ? { def: found, query: {}, fullPath: url } : null
    },
  }
})

// What the user is told when a page's code does not come.
const told = vi.hoisted(() => [] as string[])
vi.mock('./code', () => ({ codeDidNotLoad: (address: string) => void told.push(address) }))

const paths = () => shell.entries.map((e) => (e.kind === 'page' ? e.path : 'tabs'))
const Page: Component = { render: () => null }

let errors: ReturnType<typeof vi.spyOn>
let warnings: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  loads.clear()
  navigator.relaunch('/pages/a')
  await settled()
  errors.mockClear()
  warnings.mockClear()
  told.length = 0
})

afterEach(() => {
  finishTransition()
  vi.useRealTimers()
  errors.mockRestore()
  warnings.mockRestore()
})

it('a verb whose page fails to load is told to the user and logged as a warning, and the next verb runs', async () => {
  loads.set('/pages/b', () => Promise.reject(new Error('chunk gone')))
  navigator.push('/pages/b')
  navigator.push('/pages/c')
  await settled()
  expect(paths()).toEqual(['/pages/a', '/pages/c'])
  expect(told).toEqual(['/pages/b'])
  expect(warnings).toHaveBeenCalledOnce()
  expect(errors).not.toHaveBeenCalled()
})

it('a verb that throws is logged as an error, and the next verb runs', async () => {
  navigator.push('/pages/throws')
  navigator.push('/pages/c')
  await settled()
  expect(paths()).toEqual(['/pages/a', '/pages/c'])
  expect(errors).toHaveBeenCalledOnce()
  expect(told).toEqual([])
})

it('gives up on page code that never comes, and the verbs after it run', async () => {
  vi.useFakeTimers()
  loads.set('/pages/b', () => new Promise<Component>(() => undefined))
  navigator.push('/pages/b')
  navigator.push('/pages/c')
  let done = false
  void settled().then(() => (done = true))
  await vi.advanceTimersByTimeAsync(PAGE_LOAD_MS - 1)
  expect(done).toBe(false)
  expect(paths()).toEqual(['/pages/a'])
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toBe(true)
  expect(paths()).toEqual(['/pages/a', '/pages/c'])
  expect(told).toEqual(['/pages/b'])
  expect(String((warnings.mock.calls[0]?.[1] as Error | undefined)?.message)).toContain(
    '/pages/b did not load',
  )
})

it('opens a page whose code comes late but within the bound, in the order the verbs were called', async () => {
  vi.useFakeTimers()
  let arrive: (page: Component) => void = () => undefined
  loads.set('/pages/b', () => new Promise<Component>((resolve) => (arrive = resolve)))
  navigator.push('/pages/b')
  navigator.push('/pages/c')
  await vi.advanceTimersByTimeAsync(PAGE_LOAD_MS - 1)
  arrive(Page)
  await settled()
  expect(paths()).toEqual(['/pages/a', '/pages/b', '/pages/c'])
  expect(errors).not.toHaveBeenCalled()
})

// What a page host does as the page is drawn: the page gets its load, and its show when on view.
function mountAll(): void {
  for (const page of shell.entries.flatMap((e): PageEntry[] => (e.kind === 'tabs' ? e.tabs : [e]))) {
    pageMounted(page.ctx)
  }
}

/** Page code that comes only when released. */
function hold(path: string): () => void {
  let arrive: (page: Component) => void = () => undefined
  loads.set(path, () => new Promise<Component>((resolve) => (arrive = resolve)))
  return () => arrive(Page)
}

const onViewPage = () =>
  shell.entries.flatMap((e) => (e.kind === 'tabs' ? e.tabs : [e])).find((p) => p.key === shell.onViewKey)

describe('Back while page code is on its way', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    navigator.push('/pages/b')
    await settled()
    mountAll()
    made.length = 0
  })

  // The held code is /pages/c's, or the tab page's.
  it.each<[string, () => void, string]>([
    ['a push', () => navigator.push('/pages/c'), '/pages/c'],
    [
      'a push with another queued behind it',
      () => {
        navigator.push('/pages/c')
        navigator.push('/pages/a')
      },
      '/pages/c',
    ],
    ['a redirect', () => navigator.redirect('/pages/c'), '/pages/c'],
    ['a switch to a tab', () => navigator.switchTab('/pages/tab1'), '/pages/tab1'],
    ['a relaunch', () => navigator.relaunch('/pages/c'), '/pages/c'],
  ])('overtakes %s and goes back from the stack as it stands', async (_, verb, held) => {
    const release = hold(held)
    const under = shell.entries[0] as PageEntry
    verb()
    await vi.advanceTimersByTimeAsync(0)
    expect(under.ctx.shown).toBe(false)

    navigator.pop()
    // At once: nothing waits for the held code.
    expect(paths()).toEqual(['/pages/a'])
    expect(onViewPage()).toBe(under)
    expect(under.ctx.shown).toBe(true)
    let done = false
    void settled().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)

    release()
    await vi.advanceTimersByTimeAsync(PAGE_LOAD_MS)
    await settled()
    expect(paths()).toEqual(['/pages/a'])
    expect(onViewPage()).toBe(under)
    // Whatever the overtaken verbs opened closed unseen, its first reads taken back.
    expect(made.length).toBeGreaterThan(0)
    for (const ctx of made)
      expect([ctx.loaded, ctx.unloaded, ctx.leave.signal.aborted]).toEqual([false, true, true])
    expect(errors).not.toHaveBeenCalled()
  })

  it('lets the verbs called after it run as usual', async () => {
    const release = hold('/pages/c')
    navigator.push('/pages/c')
    navigator.pop()
    loads.clear()
    navigator.push('/pages/c')
    await settled()
    expect(paths()).toEqual(['/pages/a', '/pages/c'])
    release()
    await settled()
    expect(paths()).toEqual(['/pages/a', '/pages/c'])
  })

  it('from the first page, only stops the push: the back key has nothing left to pop', async () => {
    navigator.pop()
    const release = hold('/pages/c')
    navigator.push('/pages/c')
    await vi.advanceTimersByTimeAsync(0)
    expect(back()).toBe(false)
    release()
    await settled()
    expect(paths()).toEqual(['/pages/a'])
    navigator.push('/pages/b')
    await settled()
    expect(back()).toBe(true)
    expect(paths()).toEqual(['/pages/a'])
  })
})
