import { Capacitor } from '@capacitor/core'
import { modalController } from '@ionic/vue'
import { showToast } from '@/common/js/feedback'

// The code scanner: ML Kit in the phone shells; in a browser the camera with the browser's own
// BarcodeDetector where there is one. Every way that ends without a code, other than the user's
// own cancel, tells the user why.

export const SCAN_NEEDS_APP = '当前浏览器不支持扫码，请在App中扫码或手动输入'
export const NO_CAMERA = '无法使用相机，请允许Tavrin访问相机后重试'
export const SCAN_FAILED = '扫码失败，请重试'
export const SCANNER_INSTALLING = '正在准备扫码组件，请稍后再试'

const tell = (title: string): void => void showToast({ title, icon: 'none' })

/** The whole text of the code scanned, or null when there is none (cancelled, or the user was told why). */
export function scanCode(): Promise<string | null> {
  return Capacitor.isNativePlatform() ? scanNative() : scanWeb()
}

const isCancel = (err: unknown): boolean => /cancel/i.test(err instanceof Error ? err.message : String(err))

async function scanNative(): Promise<string | null> {
  try {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
    if (!(await BarcodeScanner.isSupported()).supported) {
      tell(SCAN_FAILED)
      return null
    }
    if (Capacitor.getPlatform() === 'android') {
      // Play services' own scanner screen: no camera permission, but its module may still be on the way.
      if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
        tell(SCANNER_INSTALLING)
        return null
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') {
        tell(NO_CAMERA)
        return null
      }
    }
    const { barcodes } = await BarcodeScanner.scan()
    return barcodes[0]?.rawValue ?? null
  } catch (err) {
    if (!isCancel(err)) tell(SCAN_FAILED)
    return null
  }
}

/** Whether this browser can scan at all: a camera interface and a code detector. */
export function webScanAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    'BarcodeDetector' in window &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  )
}

async function scanWeb(): Promise<string | null> {
  if (!webScanAvailable()) {
    tell(SCAN_NEEDS_APP)
    return null
  }
  const [{ default: ScanDialog }] = await Promise.all([
    import('@/common/platform/ScanDialog.vue'),
    import('@/common/ionic/modal'),
  ])
  const modal = await modalController.create({ component: ScanDialog, cssClass: 'app-scan-modal' })
  await modal.present()
  const { data, role } = await modal.onDidDismiss<string>()
  if (role === 'scanned' && typeof data === 'string') return data
  if (role === 'no-camera') tell(NO_CAMERA)
  else if (role === 'failed') tell(SCAN_FAILED)
  return null
}
