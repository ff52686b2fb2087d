import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

/** Longest wait for a frame before the launch screen goes anyway (some WebViews hold frames back behind it). */
export const SPLASH_FRAME_WAIT = 120

let hidden = false

/**
 * Takes the launch screen away once the page on view has been painted. The shells keep it up until this is
 * called (launchAutoHide off), so the shell calls it after mounting the first page. Later calls and calls in a
 * browser do nothing.
 */
export async function hideSplash(): Promise<void> {
  if (hidden || !Capacitor.isNativePlatform()) return
  hidden = true
  await afterPaint()
  try {
    await SplashScreen.hide()
  } catch {
    // Nothing to hide any more: the page is on view either way.
  }
}

/** Resolves after the next frame has been painted, or after SPLASH_FRAME_WAIT if no frame comes. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let frame = 0
    const timer = setTimeout(finish, SPLASH_FRAME_WAIT)
    function finish() {
      clearTimeout(timer)
      cancelAnimationFrame(frame)
      resolve()
    }
    // A callback of the second frame runs after the first frame has been painted.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(finish)
    })
  })
}
