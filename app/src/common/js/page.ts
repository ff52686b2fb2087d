import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { onMounted, onUnmounted } from 'vue'
import { useRoute } from 'vue-router'

// Page lifecycle for the page component that calls these during setup:
// load (once, with the page's own query), show, hide, unload.
// First version: the shell's page layer refines when hide/unload fire.

export function onLoad(fn: (query: Record<string, string>) => void): void {
  const route = useRoute()
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(route.query)) query[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  onMounted(() => fn(query))
}

export function onShow(fn: () => void): void {
  onIonViewWillEnter(fn)
}

export function onHide(fn: () => void): void {
  onIonViewDidLeave(fn)
}

export function onUnload(fn: () => void): void {
  onUnmounted(fn)
}
