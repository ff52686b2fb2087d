import { post } from './endpoint'
import type { Fields } from './http'

export const getLogListApi = (data?: Fields) => post('/api/user/transaction/log/list', data)
