import type { Requests } from '@/types'
import { post } from './endpoint'
import type { RequestContext } from './http'

/** One day's entries; `type` and `coinCode` are sent empty. */
export const getLogListApi = (data: Requests['/api/user/transaction/log/list'], via?: RequestContext) =>
  post('/api/user/transaction/log/list', data, via)
