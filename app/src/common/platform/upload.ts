import { TIMEOUT } from '@/common/js/config'

/** How an upload ended: the reply's body text, or no reply at all. */
export type UploadOutcome = { body: string } | { failure: string }

/** Longest side a picture is sent with: the service keeps avatars far smaller and refuses large ones. */
export const SEND_SIDE = 1024

/** The size to draw a picture at before sending it, or null to send it as it is. */
export function shrunkSize(
  width: number,
  height: number,
  side = SEND_SIDE,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= side) return null
  const scale = side / Math.max(width, height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A picture larger than needed (a camera photo from the browser's chooser) is drawn smaller before it
 * goes: JPEG, or PNG for the types that may be transparent. What cannot be decoded here is sent as it is,
 * for the service to judge.
 */
export async function shrinkPicture(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const size = shrunkSize(bitmap.width, bitmap.height)
    const canvas = size && document.createElement('canvas')
    const context = canvas?.getContext('2d')
    if (!size || !canvas || !context) return file
    canvas.width = size.width
    canvas.height = size.height
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const type = /^image\/(png|gif|webp)$/.test(file.type) ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9))
    if (!blob) return file
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'avatar'}.${type === 'image/png' ? 'png' : 'jpg'}`
    return new File([blob], name, { type })
  } finally {
    bitmap.close()
  }
}

/**
 * Sends one picture as multipart form data in `field`, shrunk first when larger than needed, with the
 * session but none of the service client's headers. In the phone shells fetch goes through the native
 * HTTP stack, whose cookie jar holds the session and which sends FormData files as multipart too.
 */
export async function uploadFile(url: string, field: string, file: File): Promise<UploadOutcome> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // The native fetch ignores the abort signal, so the time-out settles the upload itself.
  const timeout = new Promise<UploadOutcome>((resolve) => {
    timer = setTimeout(() => {
      controller.abort()
      resolve({ failure: 'timeout' })
    }, TIMEOUT)
  })
  const sent = (async (): Promise<UploadOutcome> => {
    try {
      const picture = await shrinkPicture(file)
      // Timed out while drawing: the native fetch would still send it.
      if (controller.signal.aborted) return { failure: 'timeout' }
      const form = new FormData()
      form.append(field, picture, picture.name)
      const response = await fetch(url, {
        method: 'POST',
        body: form,
        credentials: 'include',
        signal: controller.signal,
      })
      return { body: await response.text() }
    } catch (error) {
      return { failure: error instanceof Error ? error.message : String(error) }
    }
  })()
  try {
    return await Promise.race([sent, timeout])
  } finally {
    clearTimeout(timer)
  }
}
