import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  installNavigator,
  push,
  redirect,
  relaunch,
  switchTab,
  type PagePath,
  type TabPath,
} from '@/common/js/nav'
import type { TabRow } from '@/router'

// The verbs know the page paths only through the table's augmentation of their registry: these
// checks fail the typecheck (vue-tsc) if the table stops filling it in or fills in too much.

type Tabs =
  | '/pages/index/index'
  | '/pages/market/market'
  | '/pages/trade/trade'
  | '/pages/news/news'
  | '/pages/mine/mine'

describe('page paths', () => {
  it('are the rows of the page table, with or without the leading slash', () => {
    expectTypeOf<'/pages/news/detail'>().toExtend<PagePath>()
    expectTypeOf<'pages/news/detail'>().toExtend<PagePath>()
    expectTypeOf<'/pages/nope'>().not.toExtend<PagePath>()
    expectTypeOf<string>().not.toExtend<PagePath>()
    expectTypeOf<TabPath>().toEqualTypeOf<Tabs>()
    expectTypeOf<TabRow['path']>().toEqualTypeOf<TabPath>()
  })

  it('a path outside the table fails the typecheck; one in it reaches the navigator', () => {
    const moves: string[] = []
    const record = (verb: string) => (url: string) => void moves.push(`${verb} ${url}`)
    installNavigator({
      push: record('push'),
      pop: () => {},
      redirect: record('redirect'),
      relaunch: record('relaunch'),
      switchTab: record('switchTab'),
    })

    // @ts-expect-error not a page of the table
    push('/pages/nope')
    // @ts-expect-error not a page of the table
    redirect('pages/index/nope')
    // @ts-expect-error a page, but not a tab page
    switchTab('/pages/news/detail')
    push('pages/news/detail', { id: 3 })
    relaunch('/pages/account/login/login')
    switchTab('pages/mine/mine')

    expect(moves).toEqual([
      'push /pages/nope',
      'redirect /pages/index/nope',
      'switchTab /pages/news/detail',
      'push /pages/news/detail?id=3',
      'relaunch /pages/account/login/login',
      'switchTab /pages/mine/mine',
    ])
  })
})
