import Fastify from 'fastify'
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Core } from '../src/core/index.ts'
import type { Fields } from '../src/http.ts'
import { publicRoute, userReadRoute, userRoute, type FieldsOf } from '../src/routes/kit.ts'

// Most of this file is read by the typecheck: each @ts-expect-error line must fail to compile.

describe('request fields by path', () => {
  it('gives a route the fields of its request in the client table, its path segments included', () => {
    expectTypeOf<FieldsOf<'/api/user/coin/:coinCode'>>().toEqualTypeOf<Fields<'coinCode'>>()
    expectTypeOf<FieldsOf<'/api/user/coin/cover/:symbol'>>().toEqualTypeOf<Fields<'symbol' | 'usdt'>>()
    expectTypeOf<FieldsOf<'/api/user/info/update'>>().toEqualTypeOf<Fields<'nickname' | 'pic'>>()
    expectTypeOf<FieldsOf<'/api/user/balance'>>().toEqualTypeOf<Fields<never>>()
    expectTypeOf<FieldsOf<'/test/price'>>().toEqualTypeOf<Fields>()
    expectTypeOf<FieldsOf<'/api/not/in/the/table'>>().toEqualTypeOf<Fields<never>>()
  })

  it('refuses at compile time a field the request does not carry', () => {
    // Never called: each line marked is there for the compiler to refuse.
    const routes = (core: Core) => {
      const app = Fastify()
      userReadRoute(app, core, '/api/user/coin/:coinCode', ({ f }) => {
        f.text('coinCode', '交易对')
        // @ts-expect-error the pair's robot has no amount field
        f.text('usdt', '金额')
        return { data: core.trading.robot(1, 'btcusdt') }
      })
      userRoute(app, core, '/api/user/balance/withdraw', ({ f }) => {
        f.text('address', '地址')
        // @ts-expect-error a withdrawal names its address, not a pair
        f.optional('coinCode', '交易对')
        // @ts-expect-error a withdrawal's request has no page
        f.page()
        // @ts-expect-error nor a list of pairs
        f.symbols()
        return {}
      })
      publicRoute(app, core, '/api/notice/index', ({ f }) => {
        f.int('limit', '条数', 3, 1, 50)
        // @ts-expect-error the notices take a count, not a page number
        f.int('page', '页码', 1, 1, 9)
        return { list: [] }
      })
      publicRoute(app, core, '/api/user/exit', ({ f }) => {
        // @ts-expect-error the client's transport stamp is no field a route reads
        f.optional('timestamp', '时间')
        return {}
      })
      publicRoute(app, core, '/test/anything', ({ f }) => ({ any: f.optional('whatever', '随便') }))
    }
    expectTypeOf(routes).toBeFunction()
    expect(typeof routes).toBe('function')
  })
})
