/*
 * Posts exchange keys and their removal; neither takes a signal.
 */
import type { Requests } from '@/types'
import { post } from './endpoint'

/** Keys go out as typed. */
export const authorizeApi = (data: Requests['/api/user/authorize/{exchangeCode}']) =>
  post('/api/user/authorize/{exchangeCode}', data)
/**
 * `exchangeCode` fills the path's last segment and is also sent as a field.
 */
export const authorizeDeleteApi = (data: Requests['/api/user/authorize/delete/{exchangeCode}']) =>
  post('/api/user/authorize/delete/{exchangeCode}', data)
