import { unrefElement, type MaybeElementRef } from '@vueuse/core'
import { holdToastAbove } from '@/common/js/feedback'
import { onHide, onShow, onUnload } from './lifecycle'

/**
 * Marks the calling page's bottom action (its main button or button row): while the page is on
 * view, notices stand above it, in either shell's safe area, instead of over it.
 */
export function useToastAbove(target: MaybeElementRef): void {
  let release: (() => void) | null = null
  const drop = (): void => {
    release?.()
    release = null
  }
  onShow(() => {
    drop()
    release = holdToastAbove(() => unrefElement(target))
  })
  onHide(drop)
  onUnload(drop)
}
