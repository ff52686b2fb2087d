/*
 * Drives the real page stack over a mocked three-page table, so each test decides how a page's
 * code arrives: at once, late, never or with an error. Verbs are called without waiting, then
 * settled() gives the moment to compare the open paths and the logged errors. The stack and its
 * queue are module state that outlives a test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { navigator, PAGE_LOAD_MS, settled, shell, finishTransition } from './stack'

// The verb queue: each verb settles, whatever its page's code does, and the next verb then runs.

const loads = vi.hoisted(() => new Map<string, () => Promise<Component>>())

vi.mock('./index', () => {
  const page = { render: () => null }
  const def = (path: string) => ({
    path,
    title: undefined,
    buttons: [],
    tab: null,
    bounce: true,
    statusBar: 'light',
    prefetch: null,
    // The loader is looked up when the page opens, so a test can set one after the mock is built;
    // other paths get a blank page at once.
    load: () => loads.get(path)?.() ?? Promise.resolve(page),
  })
  const paths = ['/pages/a', '/pages/b', '/pages/c']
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

const paths = () => shell.entries.map((e) => (e.kind === 'page' ? e.path : 'tabs'))
const Page: Component = { render: () => null }

let errors: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  loads.clear()
  // Relaunching replaces every entry the previous test left, so each test starts from /pages/a
  // alone.
  navigator.relaunch('/pages/a')
  await settled()
  errors.mockClear()
})

afterEach(() => {
  // Clears the slide's timer while the clock that created it is still installed.
  finishTransition()
  vi.useRealTimers()
  errors.mockRestore()
})

it.each([
  [
    'whose page fails to load',
    () => {
      loads.set('/pages/b', () => Promise.reject(new Error('chunk gone')))
      navigator.push('/pages/b')
    },
  ],
  ['that throws', () => navigator.push('/pages/throws')],
])('a verb %s is logged, and the next verb runs', async (_, failing) => {
  failing()
  navigator.push('/pages/c')
  await settled()
  expect(paths()).toEqual(['/pages/a', '/pages/c'])
  expect(errors).toHaveBeenCalledOnce()
})

it('gives up on page code that never comes, and the verbs after it run', async () => {
  vi.useFakeTimers()
  loads.set('/pages/b', () => new Promise<Component>(() => undefined))
  navigator.push('/pages/b')
  navigator.push('/pages/c')
  let done = false
  void settled().then(() => (done = true))
  // One millisecond short of the bound, /pages/b is still pending and holds /pages/c in the queue.
  await vi.advanceTimersByTimeAsync(PAGE_LOAD_MS - 1)
  expect(done).toBe(false)
  expect(paths()).toEqual(['/pages/a'])
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toBe(true)
  expect(paths()).toEqual(['/pages/a', '/pages/c'])
  expect(String(errors.mock.calls[0]?.[0])).toContain('/pages/b did not load')
})

it('opens a page whose code comes late but within the bound, in the order the verbs were called', async () => {
  vi.useFakeTimers()
  let arrive: (page: Component) => void = () => undefined
  loads.set('/pages/b', () => new Promise<Component>((resolve) => (arrive = resolve)))
  navigator.push('/pages/b')
  navigator.push('/pages/c')
  await vi.advanceTimersByTimeAsync(PAGE_LOAD_MS - 1)
  // /pages/c was ready from the start, yet must still land above /pages/b.
  arrive(Page)
  await settled()
  expect(paths()).toEqual(['/pages/a', '/pages/b', '/pages/c'])
  expect(errors).not.toHaveBeenCalled()
})
