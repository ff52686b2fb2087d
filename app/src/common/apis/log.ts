import type { PageRequest } from '@/types'
import { post } from './endpoint'

/** One day's entries; `type` and `coinCode` are sent empty. */
export const getLogListApi = (data: PageRequest & { date: string; type: string; coinCode: string }) =>
  post('/api/user/transaction/log/list', data)
