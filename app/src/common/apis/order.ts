import { post } from './endpoint'
import type { Fields } from './http'

export const orderListApi = (data?: Fields) => post('/api/user/order/list', data)
export const profitApi = (data?: Fields) => post('/api/user/profit', data)
export const userOrderListApi = (data?: Fields) => post('/api/user/order/list', data)
export const userOrderListAllApi = (data?: Fields) => post('/api/user/profit/list', data)
