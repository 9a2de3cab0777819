import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import App from './App.vue'
import { printer } from './comom/print/bluetooth'
import { api } from './comom/api'
import { useWebsocketStore } from './store/websocket'
import { globalData } from './app/globalData'
import { installNavigation } from './navigation'
import { initStorage } from './platform/storage'
import './styles/theme.css'
import './styles/global.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $printer: typeof printer
    $api: typeof api
    $alerts: ReturnType<typeof useWebsocketStore>
    globalData: typeof globalData
  }
}

async function main() {
  // the token must be readable before the first screen decides where to go
  await initStorage()
  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  // the app-wide objects, each created once before the root mounts
  const alertStore = useWebsocketStore(pinia)
  Object.assign(app.config.globalProperties, { $printer: printer, $api: api, $alerts: alertStore, globalData })
  // pop-up panel and dialog usable in any screen without declaring them
  app.use(Popup)
  app.component('VanDialog', defineAsyncComponent(() => import('./app/vanDialog')))
  installNavigation()
  app.mount('#app')
}

void main()
