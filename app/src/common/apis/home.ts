/*
 * Posts the banner, notice and version reads, each cancellable through the signal in `via`.
 */
import type { Requests } from '@/types'
import { post } from './endpoint'
import type { RequestContext } from './http'

/**
 * The empty record still goes out with a timestamp, which `request` adds.
 */
export const getHomeBannerApi = (via?: RequestContext) => post('/api/banner/index', {}, via)
export const getHomeNoticeApi = (data: Requests['/api/notice/index'], via?: RequestContext) =>
  post('/api/notice/index', data, via)
/** `data` is absent when there is nothing to offer. */
export const getVersionUpdateInfoApi = (data: Requests['/api/version/verify'], via?: RequestContext) =>
  post('/api/version/verify', data, via)
