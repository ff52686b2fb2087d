import type { Article, PagedReply, PageRequest } from '@/types'
import { post, fill } from './endpoint'

export const getArticleListApi = (data: PageRequest) => post<PagedReply<Article>>('/api/article/list', data)
export const getArticleDetailApi = (data: { articleId: number | string }) =>
  post<{ data: Article }>(fill('/api/article/detail/{articleId}', data), data)
