/*
 * Serves the public content: banners, notices, news articles and the version check. Stored picture
 * paths are relative, so the handlers put the origin from originOf in front of them before they
 * reply.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/index.ts'
import { originOf } from '../http.ts'
import { publicRoute } from './kit.ts'

/**
 * One to four numbers of up to four digits, joined by dots: "3.2.4" passes, "3.2.4-beta" does not.
 */
const VERSION = /^\d{1,4}(?:\.\d{1,4}){0,3}$/

export function contentRoutes(app: FastifyInstance, core: Core): void {
  const { content } = core

  publicRoute(app, core, '/api/banner/index', ({ req }) => {
    const origin = originOf(req, core.settings.publicOrigin)
    return { list: content.banners().map((r) => ({ id: r.id, img: `${origin}/${r.img}` })) }
  })

  publicRoute(app, core, '/api/notice/index', ({ f }) => {
    const limit = f.int('limit', '条数', 3, 1, 50)
    return { list: content.notices(limit) }
  })

  publicRoute(app, core, '/api/article/list', ({ f, req }) => {
    const { page, limit } = f.page()
    const origin = originOf(req, core.settings.publicOrigin)
    // One row more than the page holds is requested, which shows whether another page follows
    // without a count query. Page 2 with limit 10 asks for 11 rows from offset 10; if 11 come
    // back, 10 are sent and hasMore is true.
    const rows = content.news(limit + 1, (page - 1) * limit)
    return {
      list: rows.slice(0, limit).map((r) => ({ ...r, pic: r.pic ? `${origin}/${r.pic}` : '' })),
      hasMore: rows.length > limit,
    }
  })

  publicRoute(app, core, '/api/article/detail/:articleId', ({ f, req }) => {
    const id = f.int('articleId', '文章', 0, 1, 1e9)
    const row = content.article(id)
    const origin = originOf(req, core.settings.publicOrigin)
    return {
      data: {
        ...row,
        pic: row.pic ? `${origin}/${row.pic}` : '',
        // Pictures inside the body are stored relative to the service; phones load them from elsewhere.
        content: row.content.replace(/src="\//g, `src="${origin}/`),
      },
    }
  })

  publicRoute(app, core, '/api/version/verify', ({ f }) => {
    const version = f.text('version', '版本号', { max: 24, pattern: VERSION })
    f.optional('platform', '平台', { max: 16 })
    return content.update(version)
  })
}
