import { api } from '@/common/apis/http'

// Deposit: the reply's record may come as an object or as its JSON text.

/** The deposit address of the reply's `data`, or null when there is none to read. */
export function depositAddress(data: unknown): string | null {
  let record: unknown = data
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null
  const address = (record as { address?: unknown }).address
  return address === undefined || address === null ? null : String(address)
}

/**
 * The service's QR picture of an address. The address is escaped: raw, an address holding "&",
 * "#" or "?" would cut the query short and draw the wrong code.
 */
export function qrImage(address: string): string {
  return address === '' ? '' : api('/cgi-bin/qrcode.jsp?url=') + encodeURIComponent(address)
}
