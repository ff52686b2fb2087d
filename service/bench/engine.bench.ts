/*
 * Times one engine tick with moving prices against one with still prices, on separate fleets.
 */
import { test } from 'vitest'
import { fleet } from './fleet.ts'

test('tick over 1000 robots', async ({ bench }) => {
  const moving = fleet()
  const still = fleet()
  await bench.compare(
    bench('market walk + engine tick', () => moving.step()),
    bench('engine tick, prices unchanged', () => still.quiet()),
  )
})
