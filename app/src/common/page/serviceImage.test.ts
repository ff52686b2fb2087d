/*
 * Runs useServiceImage inside a test page, once as a browser and twice as a phone, with the
 * platform check and fetch replaced. In the browser case the ref holds the given address from the
 * start; on a phone it starts blank and changes only after the fetched blob has become an object
 * URL, so those cases flush promises before reading it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Capacitor } from '@capacitor/core'
import { inPage } from '@test/testPage'
import { useServiceImage } from './serviceImage'

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => false) } }))

afterEach(() => {
  vi.unstubAllGlobals()
  // The mocked platform keeps its last return value between tests, and unstubbing globals does not
  // touch it, so it is set back to browser here.
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false)
})

describe('useServiceImage', () => {
  it('uses the address itself in a browser, without a request of its own', () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const page = inPage(() => useServiceImage('http://s/cgi-bin/qr'))
    expect(page.value.value).toBe('http://s/cgi-bin/qr')
    expect(fetch).not.toHaveBeenCalled()
    page.unload()
  })

  it('on a phone fetches the picture with the session and frees it when the page goes', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true)
    const fetch = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })))
    const revoke = vi.fn()
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:qr', revokeObjectURL: revoke }))
    const page = inPage(() => useServiceImage('http://s/cgi-bin/qr'))
    expect(page.value.value).toBe('')
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith('http://s/cgi-bin/qr', { credentials: 'include' })
    expect(page.value.value).toBe('blob:qr')
    page.unload()
    expect(revoke).toHaveBeenCalledWith('blob:qr')
  })

  it('on a phone stays blank when the picture does not come', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true)
    // fetch resolves on a 404 too; it is the response.ok check that turns this reply into a
    // rejection, which the composable swallows.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    )
    const page = inPage(() => useServiceImage('http://s/cgi-bin/qr'))
    await flushPromises()
    expect(page.value.value).toBe('')
    page.unload()
  })
})
