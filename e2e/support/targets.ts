import type { Page } from 'playwright-core'

// Touch targets: every control a finger can hit must offer at least 44×44 CSS px. What counts is
// the area where a tap reaches the control, so the check probes it with elementFromPoint from the
// control's centre outwards: a hit area enlarged by padding, a negative margin or a pseudo-element
// counts, and a neighbour drawn over it does not.

export const MIN_TARGET = 44

export interface Target {
  /** What the control says (its text or accessible name), for the report. */
  name: string
  /** Tag and classes of the control. */
  element: string
  width: number
  height: number
}

/**
 * Controls allowed under the minimum: inline text links inside a sentence, where a larger hit
 * area would overlap the lines around it. Keyed by page path, then the control's name.
 */
export type TargetExceptions = Record<string, string[]>

export const INLINE_LINK_EXCEPTIONS: TargetExceptions = {}

// Controls: native ones, ARIA roles, Ionic's clickable components, and whatever shows a pointer
// cursor (a Vue click handler leaves no attribute behind).
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-item[button]',
  'ion-item[href]',
].join(',')

/** Every control on view with the size of its hit area (probed up to twice the minimum each way). */
export async function measureTargets(page: Page): Promise<Target[]> {
  return page.evaluate(
    ([selector, minimum]) => {
      const reach = 2 * (minimum as number)
      const matched = new Set<Element>(document.querySelectorAll(selector as string))
      const inside = (el: Element, set: Set<Element>) => {
        for (let p = el.parentElement; p; p = p.parentElement) if (set.has(p)) return true
        return false
      }
      // A pointer element inside a control, or under another pointer element, is part of it.
      const pointers = new Set<Element>()
      for (const el of document.querySelectorAll('body *')) {
        if (matched.has(el) || getComputedStyle(el).cursor !== 'pointer') continue
        const parent = el.parentElement
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue
        if (!inside(el, matched)) pointers.add(el)
      }
      const controls = [...matched, ...pointers]
      const hits = (el: Element, x: number, y: number) => {
        const found = document.elementFromPoint(x, y)
        // A hit in the shadow DOM of an Ionic component reports its host.
        return found !== null && el.contains(found)
      }
      const span = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let n = 0
        while (n < reach && hits(el, x + dx * (n + 1), y + dy * (n + 1))) n++
        return n
      }
      const measured: { name: string; element: string; width: number; height: number }[] = []
      for (const el of controls) {
        const style = getComputedStyle(el)
        if (style.display === 'none' || style.visibility === 'hidden' || style.pointerEvents === 'none')
          continue
        if ((el as HTMLInputElement).disabled) continue
        let rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) {
          el.scrollIntoView({ block: 'center', inline: 'center' })
          rect = el.getBoundingClientRect()
        }
        const x = Math.round(rect.left + rect.width / 2)
        const y = Math.round(rect.top + rect.height / 2)
        // Not reachable at its centre: covered or off screen, so not a target on this view.
        if (!hits(el, x, y)) continue
        const width = 1 + span(el, x, y, -1, 0) + span(el, x, y, 1, 0)
        const height = 1 + span(el, x, y, 0, -1) + span(el, x, y, 0, 1)
        const name =
          el.getAttribute('aria-label') ||
          el.getAttribute('placeholder') ||
          (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
        const classes = [...el.classList].filter((c) => !c.startsWith('data-v-')).join('.')
        measured.push({
          name,
          element: el.tagName.toLowerCase() + (classes ? `.${classes}` : ''),
          width,
          height,
        })
      }
      return measured
    },
    [INTERACTIVE, MIN_TARGET] as const,
  )
}

/** Controls under the minimum on the page on view, less the listed exceptions of `path`. */
export async function smallTargets(
  page: Page,
  path: string,
  exceptions: TargetExceptions = INLINE_LINK_EXCEPTIONS,
): Promise<Target[]> {
  const allowed = new Set(exceptions[path] ?? [])
  return (await measureTargets(page)).filter(
    (t) => (t.width < MIN_TARGET || t.height < MIN_TARGET) && !allowed.has(t.name),
  )
}
