import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import { App as CapacitorApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { initStorage } from '@/common/js/storage'
import { invitationArgs, REGISTER_PAGE } from '@/common/js/invitation'
import { push } from '@/common/js/nav'
import { refreshSession, useAppLogin } from '@/common/js/mixins/appLogin'
import { useStore } from '@/store'
import { resolvePage } from '@/router'
import { followSessionExpiry } from '@/router/session'
import { back, installStack, navigator, setAppHidden, settled } from '@/router/stack'
import { launchPages } from '@/router/launch'
import { appAddress } from '@/router/webHistory'
import { preloadCode } from '@/router/code'
import { installLook } from '@/router/look'
import { installDebug } from '@/router/debug'
import { hideSplash } from '@/common/platform/native'
import { useOnline } from '@/common/platform/network'
import '@/theme/index.css'

// The back key: dialogs (priority 100 and up) close first; then a pushed page pops, and on a tab
// page or any other bottom page the app leaves. Ionic's own history-back handler never runs, as
// the shell renders no router outlet.
const BACK_PRIORITY = 10

function handleBackKey(): void {
  document.addEventListener('ionBackButton', (event) => {
    ;(event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      BACK_PRIORITY,
      () => {
        if (back()) return
        if (Capacitor.getPlatform() === 'android') void CapacitorApp.exitApp()
      },
    )
  })
  // Capacitor hands the key to the page (as the document event Ionic listens for) only while the
  // app itself listens; otherwise the web view goes back in its own history.
  if (Capacitor.isNativePlatform()) void CapacitorApp.addListener('backButton', () => {})
}

// A page in the background is not on view: its polls stop until the app comes back.
function followAppState(): void {
  document.addEventListener('visibilitychange', () => setAppHidden(document.visibilityState === 'hidden'))
}

async function main(): Promise<void> {
  await initStorage()
  const app = createApp(App)
  app.use(createPinia())
  followSessionExpiry()
  const store = useStore()
  const signedIn = store.hasLogin
  // Read before the first page replaces the address. A signed-in start opens Home, or the page
  // reloaded or linked to (router/launch.ts).
  const address = appAddress(location)
  const [bottom, ...over] = launchPages(address, signedIn)
  // The pages' code is on its way while the rest of the start-up runs.
  const code = (url: string) => resolvePage(url)?.def.load()
  if (signedIn) for (const url of [bottom, ...over]) void code(url)?.catch(() => undefined)
  // iOS look on both platforms: centred titles and the two-button dialogs the screens are drawn for.
  app.use(IonicVue, { mode: 'ios', hardwareBackButton: true, swipeBackEnabled: false })
  installStack()
  installLook()
  installDebug()
  handleBackKey()
  followAppState()
  // From launch on, so that losing the network is told once, whichever screen is up.
  useOnline()
  app.mount('#app')

  const invitation = signedIn ? null : invitationArgs(location.pathname, location.search)
  navigator.relaunch(bottom)
  for (const url of over) navigator.push(url)
  // The launch screen stays up until the first page has been drawn; the rest of the code follows.
  void settled()
    .then(hideSplash)
    .then(() => preloadCode())
  // An invitation opens the registration page over the login page, so back leads to signing in.
  if (invitation) void settled().then(() => push(REGISTER_PAGE, invitation))
  if (!signedIn) return
  void refreshSession()
  useAppLogin().plusReady()
}

void main()
