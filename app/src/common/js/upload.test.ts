/*
 * Checks the request uploadFile builds and the three ways it can end: a reply body, a rejected
 * fetch and a time-out. Here the file goes into the form untouched, with no resizing beforehand.
 * In each case the promise resolves, with either a body or a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT } from './config'
import { uploadFile } from './upload'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const picture = () => new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' })

describe('uploadFile', () => {
  it('sends the file alone in its field, with the session, and gives the body text', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"bcode":0}'))
    vi.stubGlobal('fetch', fetch)
    await expect(uploadFile('http://s/admin/swfupload/photo', 'upfile', picture())).resolves.toEqual({
      body: '{"bcode":0}',
    })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('http://s/admin/swfupload/photo')
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('include')
    // The browser writes the multipart type with its boundary itself.
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
    // Exactly one field: an extra key in the form would fail here.
    expect([...form.keys()]).toEqual(['upfile'])
    expect((form.get('upfile') as File).name).toBe('me.png')
  })

  it('gives a failure when no reply comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(uploadFile('http://s/u', 'upfile', picture())).resolves.toEqual({
      failure: 'Failed to fetch',
    })
  })

  it('gives up after the time-out even when the request never settles', async () => {
    // The time-out is created inside uploadFile, so the clock has to be faked before the call.
    vi.useFakeTimers()
    // This stub disregards the abort signal and never settles, so only the timer's side of the
    // race can end the upload.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    const outcome = uploadFile('http://s/u', 'upfile', picture())
    await vi.advanceTimersByTimeAsync(TIMEOUT)
    await expect(outcome).resolves.toEqual({ failure: 'timeout' })
  })
})
