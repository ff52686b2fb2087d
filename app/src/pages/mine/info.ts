import type { UploadOutcome } from '@/common/platform/upload'

/**
 * The stored path from an upload's outcome, or null when the upload failed: no reply, a body that
 * is not a JSON record, a code other than 0, or no path to register.
 */
export function uploadedPath(outcome: UploadOutcome): string | null {
  if (!('body' in outcome)) return null
  let reply: unknown
  try {
    reply = JSON.parse(outcome.body)
  } catch {
    return null
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null
  const { bcode, path } = reply as { bcode?: unknown; path?: unknown }
  if (bcode !== 0 && bcode !== '0') return null
  return typeof path === 'string' && path !== '' ? path : null
}

/** The picture's address: the base address, exactly one "/", then the stored path. */
export function picAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The name dialog reopens until a name is given. */
export function nameCheck(name: string): string | null {
  return name === '' ? '请输入姓名' : null
}
