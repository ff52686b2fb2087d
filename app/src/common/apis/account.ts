/*
 * Binds the account paths to `post`, one function per path, with each body typed by the request
 * table. Nothing here keeps state or reads a reply: callers get the promise `post` returns. Reads
 * take a `via` whose signal lets a page or poll take them back; the other requests take none. The
 * catalogue test compares its table with these exports, so a new one needs a row there.
 */
import type { Requests } from '@/types'
import { post } from './endpoint'
import type { RequestContext } from './http'

type Via = RequestContext

/**
 * Goes out signed out; a refusal clears the expiry latch too, a transport failure does not.
 */
export const loginApi = (data: Requests['/api/login']) => post('/api/login', data)
/** Nobody waits for the reply. */
export const exitApi = () => post('/api/user/exit', {})
export const sendRegCodeApi = (data: Requests['/cgi-bin/get_code.jsp']) => post('/cgi-bin/get_code.jsp', data)
export const registerApi = (data: Requests['/api/register']) => post('/api/register', data)
export const resetPasswordApi = (data: Requests['/api/forget/password']) => post('/api/forget/password', data)
/** The user record, with `existsRunningRules` and `authorizeApi`. */
export const authorizeApi = (data: Requests['/api/user/info/{coincode}'], via?: Via) =>
  post('/api/user/info/{coincode}', data, via)
/** The USDT of the exchange account. */
export const balanceApi = (via?: Via) => post('/api/user/balance', {}, via)
export const updatePasswordApi = (data: Requests['/api/user/update/password']) =>
  post('/api/user/update/password', data)
/** Exactly one of the two fields. */
export const updateInfoApi = (data: Requests['/api/user/info/update']) => post('/api/user/info/update', data)
export const updateTradePasswordApi = (data: Requests['/api/user/trade/password/update']) =>
  post('/api/user/trade/password/update', data)
export const balanceListApi = (data: Requests['/api/user/balance/list'], via?: Via) =>
  post('/api/user/balance/list', data, via)
export const communityApi = (via?: Via) => post('/api/user/community', {}, via)
export const communityListApi = (data: Requests['/api/user/community/list'], via?: Via) =>
  post('/api/user/community/list', data, via)
