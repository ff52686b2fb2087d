/**
 * The `src` of an article's first attachment, or null. The field is the JSON text of a list of
 * attachment records; absent, empty, unreadable or empty-list text means no attachment.
 */
export function firstAttachmentSrc(attachment: unknown): string | null {
  let list: unknown = attachment
  if (typeof attachment === 'string') {
    if (attachment.trim() === '') return null
    try {
      list = JSON.parse(attachment)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list) || list.length === 0) return null
  const first: unknown = list[0]
  if (first === null || typeof first !== 'object') return null
  const src = (first as { src?: unknown }).src
  return typeof src === 'string' && src !== '' ? src : null
}

/** The page argument `id` when it names an article. */
export function articleId(query: Record<string, string | undefined>): string | null {
  const id = query.id
  return id === undefined || id === '' ? null : id
}
