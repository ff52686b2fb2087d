import { createAnimation, type Animation } from '@ionic/vue'

/**
 * An inline modal's own entry and exit: the backdrop fades in while `card` moves the modal's
 * wrapper, and the exit runs the same backwards. Hand them to `enter-animation`/`leave-animation`.
 */
export function modalMotion(
  card: (wrapper: Animation) => Animation,
  easing: string,
  duration: number,
): { enter: (base: HTMLElement) => Animation; leave: (base: HTMLElement) => Animation } {
  const enter = (base: HTMLElement): Animation => {
    const root = base.shadowRoot ?? base
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') as Element)
      .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
    const wrapper = card(createAnimation().addElement(root.querySelector('.modal-wrapper') as Element))
    return createAnimation()
      .addElement(base)
      .easing(easing)
      .duration(duration)
      .addAnimation([backdrop, wrapper])
  }
  return { enter, leave: (base) => enter(base).direction('reverse') }
}
