import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Ledger } from '../src/core/ledger.ts'
import { blank, type RobotRow } from '../src/engine/robots.ts'
import {
  DEFAULT_RULES,
  ladder,
  rulesRecord,
  type Rules,
  type SettingParams,
  type StrategyState,
} from '../src/engine/strategy.ts'
import {
  asUsdt,
  formatMicro,
  microToUsdt,
  parseAmount,
  plus,
  usdtToMicro,
  type Micro,
  type Usdt,
} from '../src/money.ts'

// Most of this file is read by the typecheck: each @ts-expect-error line must fail to compile.

describe('money units', () => {
  const whole = asUsdt(10)
  const units = usdtToMicro(whole)

  it('converts between whole USDT and micro-USDT', () => {
    expect(units).toBe(10_000_000)
    expect(parseAmount('10')).toBe(units)
    expect(microToUsdt(units)).toBe(whole)
    expect(rulesRecord(DEFAULT_RULES).usdt).toBe(whole)
    expectTypeOf(parseAmount('10')).toEqualTypeOf<Micro | null>()
    expectTypeOf(rulesRecord(DEFAULT_RULES).usdt).toEqualTypeOf<Usdt>()
    expectTypeOf<Usdt>().not.toExtend<Micro>()
    expectTypeOf<Micro>().not.toExtend<Usdt>()
  })

  it('refuses a whole figure where micro-units are expected, and the reverse', () => {
    // Never called: each line is there for the compiler to refuse.
    const mixes = (row: RobotRow, ledger: Ledger) => {
      // @ts-expect-error whole USDT booked as micro-units
      ledger.book(1, 'redpack', whole)
      // @ts-expect-error whole USDT stored in a micro field
      row.usdt = whole
      // @ts-expect-error a bare number is no amount until branded
      row.usdt_all = 5_000_000
      // @ts-expect-error a sum of a whole and a micro figure
      row.usdt_all = row.usdt_all + whole
      // @ts-expect-error the same through the helper
      row.usdt_all = plus(row.usdt_all, whole)
      // @ts-expect-error whole USDT as the first order of the ladder
      ladder({ usdt: whole, buy_count: 1 })
      // @ts-expect-error micro-units converted as if whole
      usdtToMicro(units)
      // @ts-expect-error whole USDT formatted as micro-units
      formatMicro(whole)
    }
    expectTypeOf(mixes).toBeFunction()
    expect(plus(blank(1, 'btcusdt').usdt, units)).toBe(20_000_000)
  })

  it('derives every parameter list from Rules', () => {
    expectTypeOf<keyof SettingParams>().toEqualTypeOf<keyof Rules>()
    expectTypeOf<SettingParams[keyof Rules]>().toEqualTypeOf<string>()
    expectTypeOf<Pick<StrategyState, keyof Rules>>().toEqualTypeOf<Rules>()
    expectTypeOf<Pick<RobotRow, keyof Rules>>().toEqualTypeOf<Rules>()
  })
})
