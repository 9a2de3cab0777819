import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRouter } from './router'
import { installNavigation } from './navigation'
import { initStorage } from './platform/storage'
// the printer link: one instance, created before the first screen
import './comom/print/bluetooth'
import './styles/global.css'

async function main() {
  await initStorage()
  const app = createApp(App)
  const router = createAppRouter()
  installNavigation(router)
  app.use(createPinia())
  app.use(router)
  app.mount('#app')
}

void main()
