import { post, fill } from './endpoint'
import type { Fields } from './http'

export const authorizeApi = (data?: Fields) => post(fill('/api/user/authorize/{exchangeCode}', data), data)
export const authorizeDeleteApi = (data?: Fields) =>
  post(fill('/api/user/authorize/delete/{exchangeCode}', data), data)
