/*
 * Checks which update offer a version record leads to, which addresses count as openable, and what
 * installApk does with a good and a bad one. The browser and the toast are mocked, so a test sees
 * the calls without leaving the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Browser } from '@capacitor/browser'
import { showToast } from '@/common/js/feedback'
import { installApk, isWebAddress, versionOffer } from './version'

// installApk chains catch onto the result, so the mock has to return a promise.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn() }))

const open = vi.mocked(Browser.open)

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the promise-returning implementation.
  open.mockClear()
  vi.mocked(showToast).mockClear()
})

describe('versionOffer', () => {
  // The flags come as booleans, numbers or text: '1' forces like 1, while '', 0 and null do not.
  // Without isUpdate even a set force flag gives null.
  it.each([
    [{ isUpdate: true, forceUpdate: 1 }, 'forced'],
    [{ isUpdate: true, forceUpdate: '1' }, 'forced'],
    [{ isUpdate: true, forceUpdate: true }, 'forced'],
    [{ isUpdate: true, forceUpdate: 0 }, 'optional'],
    [{ isUpdate: true, forceUpdate: '' }, 'optional'],
    [{ isUpdate: true, forceUpdate: null }, 'optional'],
    [{ isUpdate: 1, forceUpdate: false }, 'optional'],
    [{ isUpdate: false, forceUpdate: '' }, null],
    [{ isUpdate: 0, forceUpdate: 0 }, null],
    [{ isUpdate: false, forceUpdate: 1 }, null],
    [{ isUpdate: '', forceUpdate: true }, null],
  ])('%j -> %s', (record, offer) => {
    expect(versionOffer(record as never)).toBe(offer)
  })
})

describe('installApk', () => {
  it('tells the user and opens the download address in the browser', () => {
    installApk('https://dl.example.test/tavrin-3.3.0.apk')
    expect(showToast).toHaveBeenCalledWith({ title: '已在浏览器下载', icon: 'none' })
    expect(open).toHaveBeenCalledExactlyOnceWith({ url: 'https://dl.example.test/tavrin-3.3.0.apk' })
  })

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'not a url', undefined])(
    'does not open %j',
    (url) => {
      installApk(url)
      // The toast comes before the address check, so a refused address still shows it.
      expect(showToast).toHaveBeenCalledOnce()
      expect(open).not.toHaveBeenCalled()
    },
  )
})

describe('isWebAddress', () => {
  // A release build opens only encrypted downloads; a dev build also reaches a local sandbox.
  it.each<[unknown, boolean, boolean]>([
    ['https://dl.example.test/tavrin-3.3.0.apk', true, true],
    ['HTTPS://dl.example.test/a.apk', true, true],
    ['http://dl.example.test/a.apk', false, true],
    ['http://127.0.0.1:8080/download', false, true],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['itms-apps://apps.apple.com/app/id1', false, false],
    ['//dl.example.test/a.apk', false, false],
    ['not a url', false, false],
    ['', false, false],
    [undefined, false, false],
    [42, false, false],
  ])('%j: release %s, dev %s', (url, release, dev) => {
    // Passing release explicitly keeps both columns independent of the mode the tests run in.
    expect(isWebAddress(url, true)).toBe(release)
    expect(isWebAddress(url, false)).toBe(dev)
  })
})
