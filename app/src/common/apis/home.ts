import { post } from './endpoint'

export const getHomeBannerApi = () => post('/api/banner/index')
export const getHomeNoticeApi = (data: { limit: number }) => post('/api/notice/index', data)
/** `data` is absent when there is nothing to offer. */
export const getVersionUpdateInfoApi = (data: { version: string; platform: string }) =>
  post('/api/version/verify', data)
