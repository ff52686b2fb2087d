import type { Banner, NewVersionRecord, Notice } from '@/types'
import { post } from './endpoint'

export const getHomeBannerApi = () => post<{ list: Banner[] }>('/api/banner/index')
export const getHomeNoticeApi = (data: { limit: number }) =>
  post<{ list: Notice[] }>('/api/notice/index', data)
/** `data` is absent when there is nothing to offer. */
export const getVersionUpdateInfoApi = (data: { version: string; platform: string }) =>
  post<{ data?: Partial<NewVersionRecord> | null }>('/api/version/verify', data)
