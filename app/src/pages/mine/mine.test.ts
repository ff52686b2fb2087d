/*
 * Checks the header lines and the install action of the Mine tab. phoneLine, levelLine and
 * installPlan are pure and run against tables of inputs; installApk acts on the plan, so its tests
 * watch mocked toast, browser and launcher modules instead. Those mocks are shared by the install
 * tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { showToast } from '@/common/js/feedback'
import { installApk, installPlan, levelLine, phoneLine } from './mine'

// vi.mock is hoisted above the imports, so './mine' receives these fakes. The openers must return
// promises, because installApk chains a catch on the result.
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(() => Promise.resolve()) } }))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(() => Promise.resolve({ completed: true })) },
}))

describe('header lines', () => {
  // Both fields are compared as text, so the number 13800138000 equals the nickname '13800138000'
  // and gives no line.
  it.each([
    [{ phone: '13800138000', nickname: '13800138000' }, null],
    [{ phone: 13800138000, nickname: '13800138000' }, null],
    [{ phone: '13800138000', nickname: '小明' }, '13800138000'],
    [{ phone: 'a@b.cn', nickname: 'a' }, 'a@b.cn'],
    [{ phone: '', nickname: '小明' }, null],
    [{ nickname: '小明' }, null],
  ])('%j → phone line %j', (user, line) => {
    expect(phoneLine(user)).toBe(line)
  })

  // undefined becomes NaN and '' becomes 0, so neither passes the finite and above 0 test.
  it.each([
    [0, null],
    [undefined, null],
    ['', null],
    ['0', null],
    [-1, null],
    [1, 'LV1'],
    ['3', 'LV3'],
  ])('vlevel %j → %j', (vlevel, line) => {
    expect(levelLine(vlevel)).toBe(line)
  })
})

describe('install by platform', () => {
  // On iOS the whole text must match host and path: "apple.com" has to be followed by "/" or the
  // end, and only dotted labels may precede it. A scheme, a slash before it or a longer host name
  // leaves just the toast.
  it.each([
    [
      'android',
      'https://dl.example.test/a.apk',
      '已在浏览器下载',
      { via: 'browser', url: 'https://dl.example.test/a.apk' },
    ],
    ['android', 'javascript:alert(1)', '已在浏览器下载', null],
    ['android', '', '已在浏览器下载', null],
    ['ios', '', '请打开app store搜索应用更新', null],
    [
      'ios',
      'apps.apple.com/cn/app/id1234567890',
      null,
      { via: 'store', url: 'itms-apps://apps.apple.com/cn/app/id1234567890' },
    ],
    [
      'ios',
      'itunes.apple.com/app/tavrin/id1?mt=8',
      null,
      { via: 'store', url: 'itms-apps://itunes.apple.com/app/tavrin/id1?mt=8' },
    ],
    ['ios', 'https://apps.apple.com/app/id1', '请打开app store搜索应用更新', null],
    ['ios', 'evil.example/apple.com', '请打开app store搜索应用更新', null],
    ['ios', 'apple.com.evil.example/app', '请打开app store搜索应用更新', null],
    ['web', 'https://dl.example.test/a.apk', null, null],
  ])('%s, %j: toast %j, opens %j', (platform, url, toast, open) => {
    expect(installPlan(platform, url)).toEqual({ toast, open })
  })

  // Clears recorded calls but keeps the implementations; a toast counted from the Android test
  // would fail the iOS one.
  beforeEach(() => vi.clearAllMocks())

  it('Android opens the browser after the toast', () => {
    installApk('https://dl.example.test/a.apk', 'android')
    expect(showToast).toHaveBeenCalledWith({ title: '已在浏览器下载', icon: 'none' })
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://dl.example.test/a.apk' })
    expect(AppLauncher.openUrl).not.toHaveBeenCalled()
  })

  it('iOS hands the store address to the App Store, without a toast', () => {
    installApk('apps.apple.com/app/id1', 'ios')
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'itms-apps://apps.apple.com/app/id1' })
    expect(showToast).not.toHaveBeenCalled()
    expect(Browser.open).not.toHaveBeenCalled()
  })

  // The plan here has neither toast nor address, so installApk returns before choosing an opener.
  it('elsewhere nothing happens', () => {
    installApk('https://dl.example.test/a.apk', 'web')
    expect(showToast).not.toHaveBeenCalled()
    expect(Browser.open).not.toHaveBeenCalled()
  })
})
