import type { EndpointPath, Replies, Requests } from '@/types'
import { api, FORM, request, type Envelope, type Fields, type RequestContext } from './http'

/**
 * Posts to an endpoint of the two tables: it sends the fields the request table gives for the path,
 * and its `{name}` segments are filled from them. `via` says what the request belongs to.
 */
export function post<K extends EndpointPath>(
  path: K,
  data: Requests[K],
  via: RequestContext = {},
  contentType = FORM,
): Promise<Envelope<Replies[K]>> {
  return request<Replies[K]>({
    url: api(fill(path, data)),
    data: data as Fields,
    method: 'POST',
    contentType,
    lane: via.lane,
    signal: via.signal,
  })
}

/** Path with `{name}` filled from the record, unescaped. */
export function fill(path: string, data: object | undefined): string {
  const fields = data as Fields | undefined
  return path.replace(/\{(\w+)\}/g, (_, key: string) => String(fields?.[key] ?? ''))
}
