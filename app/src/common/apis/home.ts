import { post } from './endpoint'
import type { Fields } from './http'

export const getHomeBannerApi = (data?: Fields) => post('/api/banner/index', data)
export const getHomeNoticeApi = (data?: Fields) => post('/api/notice/index', data)
export const getVersionUpdateInfoApi = (data?: Fields) => post('/api/version/verify', data)
