/*
 * Checks uploadFile through a stubbed fetch: the request it sends, and that a lost or endless
 * request resolves to a failure instead of rejecting. The size rule, shrunkSize, is tested alone
 * with plain numbers, then as part of an upload with the bitmap and canvas calls stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT } from '@/common/js/config'
import { shrunkSize, uploadFile } from './upload'

// The stubs sit on globals and on the canvas prototype, so without this they would reach the next
// case.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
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
    // 'include' sends cookies to another origin too, which fetch does not do by default.
    expect(init.credentials).toBe('include')
    // The browser writes the multipart type with its boundary itself.
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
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
    vi.useFakeTimers()
    // This promise ignores an abort as well, so the outcome has to come from the timer itself and
    // not from fetch rejecting.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    const outcome = uploadFile('http://s/u', 'upfile', picture())
    await vi.advanceTimersByTimeAsync(TIMEOUT)
    await expect(outcome).resolves.toEqual({ failure: 'timeout' })
  })
})

describe('shrunkSize', () => {
  // The longer side comes down to 1024 and the other follows: 4000×3000 scales by 0.256, so 3000
  // becomes 768. For 1025×10 the short side is 9.99, rounded to 10; for 9000×1 it is 0.11, yet
  // stays at 1. Null means no resizing: both sides are within 1024, or one is 0, as in 1080×0.
  it.each<[number, number, { width: number; height: number } | null]>([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [4032, 4032, { width: 1024, height: 1024 }],
    [1025, 10, { width: 1024, height: 10 }],
    [9000, 1, { width: 1024, height: 1 }],
    [1024, 1024, null],
    [1080, 0, null],
    [800, 600, null],
    [0, 0, null],
  ])('%i×%i', (width, height, expected) => {
    expect(shrunkSize(width, height)).toEqual(expected)
  })
})

describe('a large picture', () => {
  // The columns are the name and type given, then those sent. JPEG and PNG keep theirs; HEIC goes
  // out as JPEG, with its extension changed to match.
  it.each([
    ['photo.jpg', 'image/jpeg', 'photo.jpg', 'image/jpeg'],
    ['shot.png', 'image/png', 'shot.png', 'image/png'],
    ['IMG_1.HEIC', 'image/heic', 'IMG_1.jpg', 'image/jpeg'],
  ])('%s is sent drawn within 1024 px as %s', async (name, type, sentName, sentType) => {
    const close = vi.fn()
    // The size comes from this bitmap, not from the file, whose eight zero bytes hold no picture.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close })),
    )
    const drawImage = vi.fn()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D)
    // A plain function, so that `this` is the canvas being exported. Its size becomes the blob's
    // text, which lets the check on '1024x768' prove the canvas itself was resized, not just the
    // drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      as?: string,
    ) {
      done(new Blob([`${this.width}x${this.height}`], { type: as }))
    })
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"bcode":0}'))
    vi.stubGlobal('fetch', fetch)
    await uploadFile('http://s/u', 'upfile', new File([new Uint8Array(8)], name, { type }))
    const sent = (fetch.mock.calls[0][1].body as FormData).get('upfile') as File
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1024, 768)
    expect([sent.name, sent.type, await sent.text()]).toEqual([sentName, sentType, '1024x768'])
    // A bitmap keeps its pixels in memory until it is closed or collected, so the upload must
    // close it.
    expect(close).toHaveBeenCalled()
  })
})
