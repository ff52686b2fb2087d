import { performance } from 'node:perf_hooks'
import { fleet } from '../../service/bench/fleet.ts'
import { summarise, type Summary } from '../lib/stats.ts'

// One engine tick over 1000 robots (100 users on ten pairs), with the market moving, against the
// same tick over unchanged prices.

function time(step: () => void, ticks: number): number[] {
  for (let i = 0; i < 20; i++) step()
  const out: number[] = []
  for (let i = 0; i < ticks; i++) {
    const t = performance.now()
    step()
    out.push(performance.now() - t)
  }
  return out
}

export function engineTick(ticks: number): { moving: Summary; still: Summary } {
  const moving = fleet()
  const still = fleet()
  const a: number[] = []
  const b: number[] = []
  // Alternating blocks, so that drift on the machine hits both alike.
  for (let block = 0; block < 4; block++) {
    a.push(...time(() => moving.step(), ticks / 4))
    b.push(...time(() => still.quiet(), ticks / 4))
  }
  return { moving: summarise(a), still: summarise(b) }
}
