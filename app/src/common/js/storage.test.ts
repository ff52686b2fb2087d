/*
 * Runs the key-value store in both of its modes, over localStorage and over a fake Preferences
 * map. The store keeps its mode and its memory copy in module variables, so a test loads a new
 * copy of the module and awaits initStorage before reading or writing. The fake device sits
 * outside that module and survives a reload, which is how a restart of the app is played.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A phone's Preferences, kept in a map; `native` switches Capacitor between phone and browser.
const device = vi.hoisted(() => ({ native: false, prefs: new Map<string, string>() }))

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...device.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: device.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void device.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void device.prefs.delete(key)),
  },
}))

/**
 * The mode is set first because initStorage reads it once. Without resetModules the import would
 * return the cached module, with the previous test's memory map still filled.
 */
async function freshStorage(native: boolean) {
  device.native = native
  vi.resetModules()
  const storage = await import('./storage')
  await storage.initStorage()
  return storage
}

beforeEach(() => {
  localStorage.clear()
  device.prefs.clear()
})

describe.each([
  ['browser', false],
  ['phone', true],
])('on a %s', (_, native) => {
  // Values travel as JSON text, so type and shape survive: 'tid-1' is stored with its quotes, and
  // false comes back as a boolean. Empty text is stored as two quotes, yet reads the same as an
  // absent key.
  it.each<[string, unknown]>([
    ['a record', { token: 't', hasLogin: true, list: [1, 'a'] }],
    ['text', 'tid-1'],
    ['a number', 42],
    ['false', false],
    ['empty text', ''],
  ])('reads back %s as written', async (__, value) => {
    const s = await freshStorage(native)
    s.setStorageSync('k', value)
    expect(s.getStorageSync('k')).toEqual(value)
  })

  it('gives the empty text for an absent key and after removal', async () => {
    const s = await freshStorage(native)
    expect(s.getStorageSync('missing')).toBe('')
    s.setStorageSync('k', { a: 1 })
    s.removeStorageSync('k')
    expect(s.getStorageSync('k')).toBe('')
  })
})

describe('outside writers', () => {
  it('a value that is no JSON is read as its text', async () => {
    // Written without quotes, so JSON.parse throws and the raw text is returned.
    localStorage.setItem('Tid', 'plain-tid')
    const s = await freshStorage(false)
    expect(s.getStorageSync('Tid')).toBe('plain-tid')
  })
})

describe('on a phone', () => {
  it('loads what Preferences holds before the first read, synchronously afterwards', async () => {
    device.prefs.set('userInfo', JSON.stringify({ token: 't', hasLogin: true }))
    device.prefs.set('Tid', 'raw')
    const s = await freshStorage(true)
    expect(s.getStorageSync('userInfo')).toEqual({ token: 't', hasLogin: true })
    expect(s.getStorageSync('Tid')).toBe('raw')
  })

  it('writes every change through to Preferences, not to localStorage', async () => {
    const s = await freshStorage(true)
    s.setStorageSync('__USERINFO__', { noticeList: [] })
    // setStorageSync returns nothing to await; this yields one microtask turn to the write it
    // started.
    await Promise.resolve()
    expect(device.prefs.get('__USERINFO__')).toBe('{"noticeList":[]}')
    expect(localStorage.getItem('__USERINFO__')).toBeNull()
    s.removeStorageSync('__USERINFO__')
    await Promise.resolve()
    expect(device.prefs.has('__USERINFO__')).toBe(false)

    // The next process finds what the last one left.
    s.setStorageSync('userInfo', { hasLogin: true })
    await Promise.resolve()
    // A new module has an empty memory map, so the value can only come from Preferences.
    const next = await freshStorage(true)
    expect(next.getStorageSync('userInfo')).toEqual({ hasLogin: true })
  })
})
