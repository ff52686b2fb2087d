import { post, fill } from './endpoint'

/** Keys go out as typed. */
export const authorizeApi = (data: { exchangeCode: 'huobi'; apiKey: string; secretKey: string }) =>
  post(fill('/api/user/authorize/{exchangeCode}', data), data)
export const authorizeDeleteApi = (data: { exchangeCode: 'huobi' }) =>
  post(fill('/api/user/authorize/delete/{exchangeCode}', data), data)
