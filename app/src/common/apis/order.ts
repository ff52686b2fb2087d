import type { PageRequest } from '@/types'
import { post } from './endpoint'

/** The order list's filter fields, sent whole with every page. */
export interface OrderQuery extends PageRequest {
  keyword: string
  coinCode: string
  startTime: string
  endTime: string
  exchange: string
  /** Empty for all, 1 buys, 2 sells. */
  type: '' | 1 | 2 | '1' | '2'
}

/** The sold orders: `profit` 1 and every filter empty. */
export const orderListApi = (data: OrderQuery & { profit: 1 }) => post('/api/user/order/list', data)
/** `date` empty for the total of all time. */
export const profitApi = (data: { date: string }) => post('/api/user/profit', data)
export const userOrderListApi = (data: OrderQuery) => post('/api/user/order/list', data)
export const userOrderListAllApi = (data: PageRequest) => post('/api/user/profit/list', data)
