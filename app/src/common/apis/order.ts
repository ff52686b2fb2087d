import type { OrderQuery, Requests } from '@/types'
import { post } from './endpoint'
import type { RequestContext } from './http'

export type { OrderQuery } from '@/types'

type Via = RequestContext

/** The sold orders: `profit` 1 and every filter empty. */
export const orderListApi = (data: OrderQuery & { profit: 1 }, via?: Via) =>
  post('/api/user/order/list', data, via)
/** `date` empty for the total of all time. */
export const profitApi = (data: Requests['/api/user/profit'], via?: Via) =>
  post('/api/user/profit', data, via)
export const userOrderListApi = (data: OrderQuery, via?: Via) => post('/api/user/order/list', data, via)
export const userOrderListAllApi = (data: Requests['/api/user/profit/list'], via?: Via) =>
  post('/api/user/profit/list', data, via)
