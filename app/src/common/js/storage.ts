import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

// A synchronous key-value store. On the web it is localStorage; on a phone Preferences is read
// into memory once before the app mounts and every change is written through.
const memory = new Map<string, string>()
let native = false

export async function initStorage(): Promise<void> {
  native = Capacitor.isNativePlatform()
  if (!native) return
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, value)
    }),
  )
}

function rawGet(key: string): string | null {
  if (native) return memory.get(key) ?? null
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = rawGet(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

// The copy in memory stays right for this run; only the next start could miss the change.
function writeFailed(err: unknown): void {
  console.warn('storage write failed', err)
}

export function setStorageSync(key: string, value: unknown): void {
  const raw = JSON.stringify(value)
  if (native) {
    memory.set(key, raw)
    Preferences.set({ key, value: raw }).catch(writeFailed)
    return
  }
  localStorage.setItem(key, raw)
}

export function removeStorageSync(key: string): void {
  if (native) {
    memory.delete(key)
    Preferences.remove({ key }).catch(writeFailed)
    return
  }
  localStorage.removeItem(key)
}
