import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import App from './App.vue'
// the endpoint facade is created once, here, before any screen; the printer link at its first use
import './comom/api'
import { installConsoleSwitch } from './comom/print/printer'
import { useWebsocketStore } from './store/websocket'
import { globalData } from './app/globalData'
import { installNavigation } from './navigation'
import { initStorage } from './platform/storage'
import './styles/theme.css'
import './styles/global.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $alerts: ReturnType<typeof useWebsocketStore>
    globalData: typeof globalData
  }
}

async function main() {
  // the token must be readable before the first screen decides where to go
  await initStorage()
  installConsoleSwitch()
  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  // the app-wide objects, each created once before the root mounts
  const alertStore = useWebsocketStore(pinia)
  // the alert store is also how the browser runs read the channel's state
  Object.assign(app.config.globalProperties, { $alerts: alertStore, globalData })
  // pop-up panel usable in any screen without declaring it
  app.use(Popup)
  installNavigation()
  app.mount('#app')
}

void main()
