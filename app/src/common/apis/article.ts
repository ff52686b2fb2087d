import { post, fill } from './endpoint'
import type { Fields } from './http'

export const getArticleListApi = (data?: Fields) => post('/api/article/list', data)
export const getArticleDetailApi = (data?: Fields) =>
  post(fill('/api/article/detail/{articleId}', data), data)
