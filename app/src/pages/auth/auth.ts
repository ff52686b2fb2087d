// The exchange row's action sheet, by whether keys are bound.
import { yes } from '@/common/js/util'

export const EXCHANGE_CODE = 'huobi'

export type AuthAction = 'edit' | 'delete' | null

export function sheetItems(bound: boolean): string[] {
  return bound ? ['从服务器删除', '重置'] : ['添加']
}

/** What the chosen item does; -1 (the sheet closed without a choice) does nothing. */
export function sheetAction(bound: boolean, index: number): AuthAction {
  const item = sheetItems(bound)[index]
  if (item === '从服务器删除') return 'delete'
  if (item === '添加' || item === '重置') return 'edit'
  return null
}

/** Whether the user record says keys are bound. */
export function keysBound(user: { authorizeApi?: unknown } | null | undefined): boolean {
  return yes(user?.authorizeApi)
}
