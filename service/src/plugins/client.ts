import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isServicePath, notFoundPage } from '../http.ts'

const NOT_BUILT =
  '<!doctype html><html><head><meta charset="utf-8"><title>Tavrin sandbox</title></head><body>' +
  '<h1>Tavrin sandbox service is running</h1><p>The web client is not built yet: run <code>npm run build</code> at the project root, then reload.</p></body></html>'

/** What a page address of the client looks like; "//x", "/%00" or "/%2e%2e/x" are none. */
const PAGE_PATH = /^(?:\/[\w-]+)*\/?$/

/**
 * Serves the built client: its files, and its index for every page path, so a reload on a page address works.
 * Service paths, other methods and missing files get the plain 404 page.
 */
export const clientServing = fp<{ dist: string }>(
  async (app, { dist }) => {
    const hasDist = existsSync(join(dist, 'index.html'))
    if (hasDist) {
      await app.register(fastifyStatic, {
        root: dist,
        wildcard: true,
        index: ['index.html'],
        setHeaders: (res, path) => {
          res.header(
            'cache-control',
            /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          )
        },
      })
    }
    app.setNotFoundHandler(async (req, reply) => {
      const path = req.url.split('?')[0]
      if (isServicePath(path) || (req.method !== 'GET' && req.method !== 'HEAD') || !PAGE_PATH.test(path)) {
        return notFoundPage(reply)
      }
      if (!hasDist) return reply.type('text/html; charset=utf-8').send(NOT_BUILT)
      const page = await readFile(join(dist, 'index.html'))
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
    })
  },
  { name: 'client-serving' },
)
