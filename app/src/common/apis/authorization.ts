/*
 * Sends or deletes a user's exchange keys; exchangeCode fills the path, as in
 * /api/user/authorize/huobi.
 */
import { post } from './endpoint'

/** Keys go out as typed. */
export const authorizeApi = (data: { exchangeCode: 'huobi'; apiKey: string; secretKey: string }) =>
  post('/api/user/authorize/{exchangeCode}', data)
export const authorizeDeleteApi = (data: { exchangeCode: 'huobi' }) =>
  post('/api/user/authorize/delete/{exchangeCode}', data)
