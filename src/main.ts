import { createApp, defineAsyncComponent } from 'vue'
import App from './App.vue'
// the endpoint facade is created once, here, before any screen; the printer link at its first use
import './comom/api'
import { installConsoleSwitch } from './comom/print/printer'
import { loadToast } from './comom/toast'
import { startApp } from './app/boot'
import { installNavigation } from './navigation'
import { initStorage } from './platform/storage'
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
  const app = createApp(App)
  // pop-up panel usable in any screen without declaring it
  app.component(
    'VanPopup',
    defineAsyncComponent(() => import('./comom/popup')),
  )
  installNavigation()
  app.mount('#app')
  startApp(app)
  // the toast view comes with the first touch, before the tap it answers has done its work
  if (typeof document !== 'undefined') document.addEventListener('pointerdown', () => void loadToast().catch(() => {}), { once: true, capture: true })
}

void main()
