// Shapes shared by every reply of the trading service.

/** A figure that may come as a number or as decimal text. */
export type Decimal = number | string

/** A yes/no flag as the service sends it: true/false, 1/0 or "1"/"0". */
export type Flag = boolean | number | string | null

/** The body of every reply: the business code and message beside the payload fields. */
export type Envelope<P = Record<never, never>> = { bcode: number | string; msg?: string } & P

/** The payload of a paged list reply. */
export interface PagedReply<T> {
  list: T[]
  hasMore: boolean
}

/** The request fields of a paged list: page from 1 and the page size. */
export interface PageRequest {
  page: number
  limit: number
}
