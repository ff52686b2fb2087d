/*
 * Checks that a definer shares one load among its callers and forgets a load that failed, using a
 * mocked alert module.
 */
import { beforeEach, expect, it, vi } from 'vitest'

// The alert's code stands in for all three: a load either fails (no connection) or defines.
let failures = 0
let defined = 0

beforeEach(() => {
  // Gives each test a fresh `./overlays`, since the remembered load lives in that module's state.
  vi.resetModules()
  failures = 0
  defined = 0
  vi.doMock('@ionic/core/components/ion-alert.js', () => {
    if (failures > 0) {
      failures--
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return { defineCustomElement: () => void defined++ }
  })
})

it('defines once, however often and however soon it is asked', async () => {
  const { defineAlert } = await import('./overlays')
  await Promise.all([defineAlert(), defineAlert()])
  await defineAlert()
  expect(defined).toBe(1)
})

it('a failed load is tried again on the next use', async () => {
  failures = 1
  const { defineAlert } = await import('./overlays')
  // This use takes `failures` from 1 to 0, so the next load succeeds.
  await expect(defineAlert()).rejects.toThrow()
  await defineAlert()
  expect(defined).toBe(1)
})
