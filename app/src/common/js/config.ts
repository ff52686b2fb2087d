import { Capacitor } from '@capacitor/core'

// Build-time configuration. The production switch and both addresses come from Vite settings.
export const isProduction = import.meta.env.VITE_PRODUCTION === 'true'

function sandboxAddress(): string {
  const configured = import.meta.env.VITE_SANDBOX_URL
  if (configured) return configured.replace(/\/+$/, '')
  // The web build is served by the sandbox itself, so the page's own origin is the service.
  // In a phone shell the page origin is the shell's own (https://localhost), never the service.
  if (!Capacitor.isNativePlatform() && typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return location.origin
  return 'http://127.0.0.1:8080'
}

export const baseUrl = {
  baseUrl: isProduction ? (import.meta.env.VITE_PRODUCTION_URL ?? '').replace(/\/+$/, '') : sandboxAddress(),
}

export const OK_CODE = 0
/** Polling period of the live views, ms. */
export const DURATION = 1000
/** Requests and uploads fail when no reply has come within this time, ms. */
export const TIMEOUT = 60000
/** Version name of this build. */
export const APP_VERSION = __APP_VERSION__
