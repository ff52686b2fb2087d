/*
 * Requests for sign-in, registration, passwords, profile, balance and community. The functions
 * hand their record, where they take one, to post, which fills a {name} path segment from its
 * fields and sends it as a form. The promise resolves with the reply envelope, typed by the path.
 * The client stamps a timestamp into the caller's own record, so a reused object changes on every
 * call.
 */
import type { PageRequest } from '@/types'
import { post } from './endpoint'

/**
 * When sent signed out, even a refused login clears the session-expiry latch; a transport failure
 * leaves it set.
 */
export const loginApi = (data: { username: string; password: string }) => post('/api/login', data)
/** Nobody waits for the reply. */
export const exitApi = () => post('/api/user/exit')
export const sendRegCodeApi = (data: { phone: string }) => post('/cgi-bin/get_code.jsp', data)
export const registerApi = (data: {
  username: string
  nickname: string
  phone: string
  verifyCode: string
  referrer: string
  password: string
}) => post('/api/register', data)
export const resetPasswordApi = (data: { verifyCode: string; phone: string; password: string }) =>
  post('/api/forget/password', data)
/** The user record, with `existsRunningRules` and `authorizeApi`. */
export const authorizeApi = (data: { coincode: 'huobi' }) => post('/api/user/info/{coincode}', data)
/** The USDT of the exchange account. */
export const balanceApi = () => post('/api/user/balance')
export const updatePasswordApi = (data: { password: string; newPassword: string }) =>
  post('/api/user/update/password', data)
/** Exactly one of the two fields. */
export const updateInfoApi = (data: { nickname: string } | { pic: string }) =>
  post('/api/user/info/update', data)
export const updateTradePasswordApi = (data: { phone: string; verifyCode: string; tradePassword: string }) =>
  post('/api/user/trade/password/update', data)
export const balanceListApi = (data: PageRequest & { iotype: string; module: string }) =>
  post('/api/user/balance/list', data)
export const communityApi = () => post('/api/user/community')
export const communityListApi = (data: PageRequest) => post('/api/user/community/list', data)
