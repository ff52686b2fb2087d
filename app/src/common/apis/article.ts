/*
 * Posts the article list and detail reads, both cancellable through `via`.
 */
import type { Requests } from '@/types'
import { post } from './endpoint'
import type { RequestContext } from './http'

export const getArticleListApi = (data: Requests['/api/article/list'], via?: RequestContext) =>
  post('/api/article/list', data, via)
/**
 * `articleId` 3 gives `/api/article/detail/3` and stays in the body as well.
 */
export const getArticleDetailApi = (
  data: Requests['/api/article/detail/{articleId}'],
  via?: RequestContext,
) => post('/api/article/detail/{articleId}', data, via)
