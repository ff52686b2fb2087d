import { post, fill } from './endpoint'
import type { Fields } from './http'

export const loginApi = (data?: Fields) => post('/api/login', data)
export const exitApi = (data?: Fields) => post('/api/user/exit', data)
export const sendRegCodeApi = (data?: Fields) => post('/cgi-bin/get_code.jsp', data)
export const registerApi = (data?: Fields) => post('/api/register', data)
export const resetPasswordApi = (data?: Fields) => post('/api/forget/password', data)
export const authorizeApi = (data?: Fields) => post(fill('/api/user/info/{coincode}', data), data)
export const balanceApi = (data?: Fields) => post('/api/user/balance', data)
export const updatePasswordApi = (data?: Fields) => post('/api/user/update/password', data)
export const updateInfoApi = (data?: Fields) => post('/api/user/info/update', data)
export const updateTradePasswordApi = (data?: Fields) => post('/api/user/trade/password/update', data)
export const balanceListApi = (data?: Fields) => post('/api/user/balance/list', data)
export const communityApi = (data?: Fields) => post('/api/user/community', data)
export const communityListApi = (data?: Fields) => post('/api/user/community/list', data)
