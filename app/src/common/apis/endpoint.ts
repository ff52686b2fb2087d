import { api, FORM, request, type Envelope, type Fields } from './http'

// Each endpoint is a thin wrapper: full address, the caller's record, POST. `P` is the payload the
// callers read; the record's own type is fixed by each endpoint function.
export function post<P = Record<never, never>>(
  path: string,
  data?: object,
  contentType = FORM,
): Promise<Envelope<P>> {
  // The client writes `timestamp` into the caller's own record, so it is passed on as it is.
  return request<P>({ url: api(path), data: data as Fields | undefined, method: 'POST', contentType })
}

/** Path with `{name}` filled from the record, unescaped. */
export function fill(path: string, data: object | undefined): string {
  const fields = data as Fields | undefined
  return path.replace(/\{(\w+)\}/g, (_, key: string) => String(fields?.[key] ?? ''))
}
