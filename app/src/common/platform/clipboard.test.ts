/*
 * Runs copyText against a stubbed Clipboard.write: a write that resolves gives true, while one
 * that rejects leaves the result to the selection copy through document.execCommand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const write = vi.fn()
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: (o: unknown) => write(o) } }))

const { copyText } = await import('./clipboard')

afterEach(() => {
  write.mockReset()
  vi.restoreAllMocks()
})

describe('copyText', () => {
  it('writes through the plugin', async () => {
    write.mockResolvedValue(undefined)
    await expect(copyText('TQn9')).resolves.toBe(true)
    expect(write).toHaveBeenCalledWith({ string: 'TQn9' })
  })

  it.each([
    [true, true],
    [false, false],
  ])(
    'falls back to a selection copy where the plugin cannot write (copy gives %s)',
    async (copied, result) => {
      write.mockRejectedValue(new Error('Clipboard API not available'))
      const exec = vi.fn(() => copied)
      // Configurable, so that the second row can define it again: restoreAllMocks does not undo a
      // defineProperty.
      Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
      await expect(copyText('')).resolves.toBe(result)
      expect(exec).toHaveBeenCalledWith('copy')
      // The helper textarea must be gone whether the copy worked or not.
      expect(document.querySelectorAll('textarea')).toHaveLength(0)
    },
  )
})
