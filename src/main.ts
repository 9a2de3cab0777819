import { createApp, createSSRApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
// the endpoint facade is created once, here, before any screen; the printer link at its first use
import './comom/api'
import { installConsoleSwitch } from './comom/print/printer'
import { loadToast } from './comom/toast'
import { beforeMount, startApp } from './app/boot'
import { installNavigation } from './navigation'
import { getToken, initStorage } from './platform/storage'
import { stackInstance } from './navigation/instance'
import { loadFirstScreen } from './navigation/screens'
import { LOGIN_ROUTE } from './pages'
import './styles/theme.css'
import './styles/global.css'
import './styles/kitchen.css'
import { applyKitchenMode } from './app/kitchenMode'
import { wirePrinterServices } from './app/printerServices'

async function main() {
  // the token must be readable before the first screen decides where to go
  await initStorage()
  // the phone on the pass keeps its kitchen look from the first screen on
  applyKitchenMode()
  installConsoleSwitch()
  wirePrinterServices()
  installNavigation()
  // a stored session's first asks, then the first screen's code, before the mount: the app
  // then draws once, with the screen
  beforeMount()
  const first = stackInstance()?.top.value?.route
  if (first) await loadFirstScreen(first)
  // index.html holds the login screen rendered at build time: taken over where it is the first
  // screen, dropped elsewhere (its inline script marks a stored session or the phone shell, and
  // the first CSS keeps the markup undrawn then)
  const root = document.getElementById('app')!
  const prerendered = root.firstElementChild !== null
  const gated = document.documentElement.hasAttribute('data-session')
  const hydrate = prerendered && !gated && !getToken() && stackInstance()?.top.value?.route === LOGIN_ROUTE
  if (prerendered && !hydrate) root.textContent = ''
  const app = hydrate ? createSSRApp(App) : createApp(App)
  // pop-up panel usable in any screen without declaring it
  app.component(
    'VanPopup',
    defineAsyncComponent(() => import('./comom/popup')),
  )
  app.mount(root)
  startApp(app)
  // the toast view comes with the first touch, before the tap it answers has done its work
  if (typeof document !== 'undefined') document.addEventListener('pointerdown', () => void loadToast().catch(() => {}), { once: true, capture: true })
}

void main()
