import { test } from 'vitest'
import * as util from '../src/common/js/util'
import * as decimal from '../src/common/domain/decimal'

// Bound once: calls through the module namespace would time the module runner's export getters.
const { formatDate, formatUsdt, isEmail } = util
const { formatVal } = decimal

// Per-row work of the live lists: the trade and market tabs redraw every row each second.
const ROWS = 1000
const prices = Array.from({ length: ROWS }, (_, i) => (i * 7919.123) / 97 + 1e-6 * i)
const texts = prices.map((p) => String(p))
const codes = Array.from({ length: ROWS }, (_, i) => `c${i}usdt`)
const times = Array.from({ length: ROWS }, (_, i) => 1_700_000_000_000 + i * 61_000)

test('formatVal over 1000 values', async ({ bench }) => {
  await bench.compare(
    bench('numbers, 8 decimals', () => {
      for (const p of prices) formatVal(p, 8)
    }),
    bench('decimal text, 4 decimals', () => {
      for (const t of texts) formatVal(t, 4)
    }),
    bench('baseline Number#toFixed(8)', () => {
      for (const p of prices) p.toFixed(8)
    }),
  )
})

test('formatUsdt over 1000 codes', async ({ bench }) => {
  await bench('formatUsdt', () => {
    for (const c of codes) formatUsdt(c)
  }).run()
})

test('formatDate over 1000 times', async ({ bench }) => {
  await bench('formatDate', () => {
    for (const t of times) formatDate(t)
  }).run()
})

test('isEmail on a long domain that fails at its last character', async ({ bench }) => {
  const hostile = 'a@' + 'ab'.repeat(60) + '\n'
  await bench('isEmail hostile', () => {
    isEmail(hostile)
  }).run()
})
