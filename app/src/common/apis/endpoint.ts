import type { EndpointPath, Replies } from '@/types'
import { api, FORM, request, type Envelope, type Fields } from './http'

/** Posts to an endpoint of the reply table; its `{name}` segments are filled from the request fields. */
export function post<K extends EndpointPath>(
  path: K,
  data?: object,
  contentType = FORM,
): Promise<Envelope<Replies[K]>> {
  return request<Replies[K]>({
    url: api(fill(path, data)),
    data: data as Fields | undefined,
    method: 'POST',
    contentType,
  })
}

/** Path with `{name}` filled from the record, unescaped. */
export function fill(path: string, data: object | undefined): string {
  const fields = data as Fields | undefined
  return path.replace(/\{(\w+)\}/g, (_, key: string) => String(fields?.[key] ?? ''))
}
