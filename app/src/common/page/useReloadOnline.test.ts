/*
 * Plays short histories of a page's life against `useReloadOnline` and counts how often it asks
 * for the load again. `run` turns each step into a tracked promise, a connection event on `window`
 * or a page event, and lets its effects settle before the next step. `reload` is a bare mock that
 * tracks no load of its own, so a second call can come only from the composable. The last test
 * builds its page by hand, because the order of two show hooks decides the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { CANCELLED } from './lane'
import { onShow } from './lifecycle'
import { useReloadOnline } from './useReloadOnline'
import { inPage } from '@test/testPage'

/**
 * The watcher on the connection runs in Vue's queue, hence `nextTick`; the timeout then lets the
 * promise callbacks finish, both those that record a failure and the one a show puts off.
 */
const flush = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
const offline = () => window.dispatchEvent(new Event('offline'))
const online = () => window.dispatchEvent(new Event('online'))

type Step = 'fail' | 'succeed' | 'cancel' | 'offline' | 'online' | 'hide' | 'show' | 'unload'

/** Runs the steps on a page that is on view; gives how often the load was asked again. */
async function run(steps: Step[]): Promise<{ reloads: number; signals: unknown[] }> {
  const reload = vi.fn()
  const page = inPage(() => useReloadOnline(reload))
  page.show()
  for (const step of steps) {
    if (step === 'fail') void page.value(Promise.reject({ errMsg: 'request:fail' })).catch(() => undefined)
    else if (step === 'succeed') void page.value(Promise.resolve({ bcode: 0 }))
    else if (step === 'cancel') void page.value(Promise.reject(CANCELLED)).catch(() => undefined)
    else if (step === 'offline') offline()
    else if (step === 'online') online()
    else if (step === 'hide') page.hide()
    else if (step === 'show') page.show()
    else page.unload()
    await flush()
  }
  // Steps that contain 'unload' have ended the page already; for the others it goes here.
  if (!steps.includes('unload')) page.unload()
  return { reloads: reload.mock.calls.length, signals: reload.mock.calls.map((c) => c[0]) }
}

// The case 'still offline when shown' ends offline, so the connection is put back for the next
// test.
afterEach(() => online())

describe('useReloadOnline', () => {
  it.each<{ name: string; steps: Step[]; reloads: number }>([
    {
      name: 'failed offline, back online on view: asks again',
      steps: ['offline', 'fail', 'online'],
      reloads: 1,
    },
    { name: 'succeeded: nothing asked', steps: ['offline', 'succeed', 'online'], reloads: 0 },
    {
      name: 'failed, then a later load succeeded',
      steps: ['offline', 'fail', 'succeed', 'online'],
      reloads: 0,
    },
    { name: 'taken back: counts for nothing', steps: ['offline', 'cancel', 'online'], reloads: 0 },
    {
      name: 'back online while hidden: nothing yet',
      steps: ['offline', 'fail', 'hide', 'online'],
      reloads: 0,
    },
    { name: 'hidden, then on view again', steps: ['offline', 'fail', 'hide', 'online', 'show'], reloads: 1 },
    {
      name: 'asked once, not on every later show',
      steps: ['offline', 'fail', 'online', 'hide', 'show'],
      reloads: 1,
    },
    {
      name: 'the failure came just before the offline event',
      steps: ['fail', 'offline', 'online'],
      reloads: 1,
    },
    {
      name: 'still offline when shown',
      steps: ['offline', 'fail', 'hide', 'online', 'offline', 'show'],
      reloads: 0,
    },
    {
      name: 'unloaded before the connection is back',
      steps: ['offline', 'fail', 'unload', 'online'],
      reloads: 0,
    },
  ])('$name', async ({ steps, reloads }) => {
    expect((await run(steps)).reloads).toBe(reloads)
  })

  // The signal arrives with the page's show, which `run` does before the first step.
  it('hands the page its unload signal', async () => {
    const { signals } = await run(['offline', 'fail', 'online'])
    expect(signals[0]).toBeInstanceOf(AbortSignal)
  })

  it('a screen that loads on every show is not asked twice on the show after the connection came back', async () => {
    const reload = vi.fn()
    const ownLoads = vi.fn()
    const page = inPage(() => {
      const track = useReloadOnline(reload)
      // The page's own show hook, after the composable's (as on the Mine tab): it loads again itself.
      onShow(() => {
        ownLoads()
        void track(Promise.reject({ errMsg: 'request:fail' })).catch(() => undefined)
      })
      return track
    })
    offline()
    page.show()
    await flush()
    page.hide()
    // Back online while hidden, with the first load failed: a reload is now due for the next show.
    online()
    await flush()
    // The composable's show hook runs first but puts its check off by a microtask. The page's own
    // hook then calls `track`, which clears `due`, so the check finds nothing to do: two own
    // loads, no reload.
    page.show()
    await flush()
    expect([ownLoads.mock.calls.length, reload.mock.calls.length]).toEqual([2, 0])
    page.unload()
  })
})
