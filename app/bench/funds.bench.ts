import { test } from 'vitest'
import * as drawModule from '../src/pages/mine/property/draw'
import * as propertyModule from '../src/pages/mine/property/property'
import * as recordsModule from '../src/pages/order/detailOrder'

// Bound once: calls through the module namespace would time the module runner's export getters.
const { arrivalAmount } = drawModule
const { formatModule } = propertyModule
const { orderLines } = recordsModule

// Per-row work of the order and funds lists: every loaded record is drawn again when a page lands.
const ROWS = 1000
const orders = Array.from({ length: ROWS }, (_, i) => ({
  billno: `B${i}`,
  symbol: i % 2 ? 'btcusdt' : 'ethusdt',
  type: i % 3,
  source: 'huobi',
  amount: '0.0125',
  usdt: '1250.5',
  price: '100040',
  fees: '2.5',
  buycount: i % 5,
  profit: '12.34',
  status: i % 7 ? 1 : 0,
  state: i % 11 ? 'filled' : 'partial-canceled',
}))
const modules = Array.from(
  { length: ROWS },
  (_, i) => ['transfer-in', 'redpack', 'unknown-kind', 'usdt-trc20'][i % 4],
)
const amounts = Array.from({ length: ROWS }, (_, i) => String(10 + i * 137.031))

test('trade record lines over 1000 orders', async ({ bench }) => {
  await bench('orderLines', () => {
    for (const o of orders) orderLines(o)
  }).run()
})

test('balance type names over 1000 records', async ({ bench }) => {
  await bench('formatModule', () => {
    for (const m of modules) formatModule(m)
  }).run()
})

test('arrival amount over 1000 typed amounts', async ({ bench }) => {
  await bench('arrivalAmount', () => {
    for (const a of amounts) arrivalAmount(a, 2)
  }).run()
})
