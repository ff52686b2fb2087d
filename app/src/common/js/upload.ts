import { TIMEOUT } from './config'

/** How an upload ended: the reply's body text, or no reply at all. */
export type UploadOutcome = { body: string } | { failure: string }

/**
 * Sends one file as multipart form data in `field`, with the session but none of the service
 * client's headers. In the phone shells fetch goes through the native HTTP stack, whose cookie jar
 * holds the session and which sends FormData files as multipart too.
 */
export async function uploadFile(url: string, field: string, file: File): Promise<UploadOutcome> {
  const form = new FormData()
  form.append(field, file, file.name)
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
