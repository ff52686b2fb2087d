// Ionic's calendar names its own month buttons in English, and names the month-and-year toggle
// without the month it shows. Screen readers here read Chinese, and a control's name must hold
// its visible text, so the names are set again whenever the calendar draws itself.

const LABELS: [selector: string, label: (el: Element) => string][] = [
  ['.calendar-month-year-toggle', (el) => `${el.textContent?.trim() ?? ''}，选择年月`],
  ['.calendar-next-prev ion-button:first-of-type', () => '上个月'],
  ['.calendar-next-prev ion-button:last-of-type', () => '下个月'],
]

function relabel(root: ShadowRoot): void {
  for (const [selector, label] of LABELS) {
    const el = root.querySelector(selector)
    if (!el) continue
    const name = label(el)
    if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name)
  }
}

/** Keeps the calendar's control names in Chinese while it is shown; returns the stop. */
export function nameCalendarControls(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot
  if (!root) return () => undefined
  relabel(root)
  const observer = new MutationObserver(() => relabel(root))
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  })
  return () => observer.disconnect()
}
