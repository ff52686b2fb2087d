// Balance records: the type table and the rules of the assets screen.

export interface BalanceModule {
  /** The record's `module`; the empty text is the filter's "all" choice. */
  id: string
  direction: '' | '入账' | '出账'
  name: string
}

export const balanceModule: readonly BalanceModule[] = [
  { id: '', direction: '', name: '全部' },
  { id: 'usdt-trc20', direction: '入账', name: '充币' },
  { id: 'trc20-usdt', direction: '出账', name: '提币' },
  { id: 'transfer-back', direction: '入账', name: '退还提币' },
  { id: 'transfer-in', direction: '入账', name: '转入' },
  { id: 'transfer-out', direction: '出账', name: '转出' },
  { id: 'worker', direction: '出账', name: '能量值' },
  { id: 'direct-award', direction: '入账', name: '推广奖励' },
  { id: 'team-award', direction: '入账', name: '津贴' },
  { id: 'partner-award', direction: '入账', name: '分红' },
  { id: 'redpack', direction: '入账', name: 'Tavrin红包' },
]

/** The type name of a record; a type the table does not know shows its raw id. */
export function formatModule(module: unknown): string {
  if (module === undefined || module === null) return ''
  const id = String(module)
  return balanceModule.find((entry) => entry.id === id)?.name ?? id
}

/** The money screens open only once a payment password is set (the flag comes as 1 or "1"). */
export function hasTradePassword(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** The query of the balance list for a filter position (out of range falls back to "all"). */
export function balanceQuery(choice: number, page: number, limit: number) {
  return { page, limit, iotype: '', module: balanceModule[choice]?.id ?? '' }
}
