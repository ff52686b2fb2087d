import { Capacitor } from '@capacitor/core'

/** "android", "ios", or "web" in a browser. */
export function platformName(): string {
  return Capacitor.getPlatform()
}

export function originHeader(platform: string): string {
  if (platform === 'android') return 'A-5'
  if (platform === 'ios') return 'I-5'
  return ''
}
