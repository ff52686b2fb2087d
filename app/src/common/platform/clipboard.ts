import { Clipboard } from '@capacitor/clipboard'

// Text to the system clipboard: the Capacitor plugin (the browser's clipboard interface on the web),
// else the old selection copy, which still works where that interface is missing (no secure origin).

export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch {
    return selectionCopy(text)
  }
}

function selectionCopy(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  area.style.pointerEvents = 'none'
  document.body.appendChild(area)
  const active = document.activeElement as HTMLElement | null
  area.select()
  let copied: boolean
  try {
    // execCommand is deprecated but remains the one copy path without the clipboard interface.
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  active?.focus?.()
  return copied
}
