/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.tavrin.app',
  appName: 'Tavrin',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // On a phone requests go through the native HTTP stack and its cookie jar, not the WebView (no CORS).
    CapacitorHttp: { enabled: true },
    // The page is not pushed up when the keyboard opens.
    Keyboard: { resize: KeyboardResize.None },
    // The launch screen stays until the shell has drawn the first page and calls hideSplash(). It
    // sets no colour of its own: the splash picture's ground follows the phone's light or dark setting.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      showSpinner: false,
    },
  },
}

export default config
