/*
 * Runs scanCode with the platform, the ML Kit plugin and the toasts stubbed, and checks two things
 * for each ending: the value it resolves to and the messages the user gets. The stubs read the
 * shared platform object at each call, so a case switches between Android, iOS and browser by
 * changing its fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The phone side of the scanner, with the ML Kit plugin played by a stub.

const platform = { native: true, name: 'android' }
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => platform.name },
}))

const plugin = {
  isSupported: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  requestPermissions: vi.fn(),
  scan: vi.fn(),
}
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }))

const toasts: string[] = []
vi.mock('@/common/js/feedback', () => ({
  showToast: (o: { title: string }) => {
    toasts.push(o.title)
    return Promise.resolve()
  },
}))

const { NO_CAMERA, SCANNER_INSTALLING, SCAN_FAILED, SCAN_NEEDS_APP, scanCode } = await import('./scanner')

// Sets every answer again, since cases override them. The defaults are an Android phone with the
// scanner module in place and one code to read.
beforeEach(() => {
  toasts.length = 0
  platform.native = true
  platform.name = 'android'
  plugin.isSupported.mockResolvedValue({ supported: true })
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
  plugin.installGoogleBarcodeScannerModule.mockResolvedValue(undefined)
  plugin.requestPermissions.mockResolvedValue({ camera: 'granted' })
  plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'TJRab?amount=1&x=#y' }] })
})

describe('scanCode on a phone', () => {
  it('gives the whole text of the code', async () => {
    await expect(scanCode()).resolves.toBe('TJRab?amount=1&x=#y')
    expect(toasts).toEqual([])
  })

  // Each row arranges one ending and lists the toasts it must give. The text 'scan canceled.'
  // matches the /cancel/i test and stays silent, as does an empty barcodes list; 'camera busy'
  // does not match, so it gives SCAN_FAILED.
  it.each([
    ['the user cancels', () => plugin.scan.mockRejectedValue(new Error('scan canceled.')), []],
    ['nothing was scanned', () => plugin.scan.mockResolvedValue({ barcodes: [] }), []],
    ['the scanner breaks', () => plugin.scan.mockRejectedValue(new Error('camera busy')), [SCAN_FAILED]],
    [
      'the device has no scanner',
      () => plugin.isSupported.mockResolvedValue({ supported: false }),
      [SCAN_FAILED],
    ],
    [
      'the Android scanner module is still missing',
      () => plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false }),
      [SCANNER_INSTALLING],
    ],
  ])('gives nothing when %s, and says so unless it was the user', async (_, arrange, said) => {
    // Runs after beforeEach, so it replaces one default answer and the others stand.
    arrange()
    await expect(scanCode()).resolves.toBeNull()
    expect(toasts).toEqual(said)
  })

  it('asks for the camera on iOS and says when it is refused', async () => {
    platform.name = 'ios'
    // Permission is asked only off Android; 'denied' is neither 'granted' nor 'limited', so the
    // scan is not reached.
    plugin.requestPermissions.mockResolvedValue({ camera: 'denied' })
    await expect(scanCode()).resolves.toBeNull()
    expect(toasts).toEqual([NO_CAMERA])
    expect(plugin.scan).not.toHaveBeenCalled()
  })

  // The install is started but not awaited: this call still ends without a code, and a later one
  // can find the module there.
  it('starts installing the Android module it lacks', async () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    await scanCode()
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1)
  })
})

describe('scanCode in a browser without a code detector', () => {
  it('says that scanning needs the app', async () => {
    // The case defines no BarcodeDetector on window, so scanWeb ends before it loads the dialog.
    platform.native = false
    await expect(scanCode()).resolves.toBeNull()
    expect(toasts).toEqual([SCAN_NEEDS_APP])
  })
})
