import { api, FORM, request, type Envelope, type Fields } from './http'

// Each endpoint is a thin wrapper: full address, the caller's record, POST.
export function post<T extends Envelope = Envelope>(
  path: string,
  data?: Fields,
  contentType = FORM,
): Promise<T> {
  return request<T>({ url: api(path), data, method: 'POST', contentType })
}

/** Path with `{name}` filled from the record, unescaped. */
export function fill(path: string, data: Fields | undefined): string {
  return path.replace(/\{(\w+)\}/g, (_, key: string) => String(data?.[key] ?? ''))
}
