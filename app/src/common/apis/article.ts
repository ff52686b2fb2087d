/*
 * Article requests sent through post; articleId 3 goes to /api/article/detail/3.
 */
import type { PageRequest } from '@/types'
import { post } from './endpoint'

export const getArticleListApi = (data: PageRequest) => post('/api/article/list', data)
export const getArticleDetailApi = (data: { articleId: number | string }) =>
  post('/api/article/detail/{articleId}', data)
