// The session part of the app, loaded apart from the first screen (see boot.ts): the store
// registry on the app, the alert channel, repeated alerts and automatic printing.
import type { App } from 'vue'
import { pinia } from '@/store/pinia'
import { useWebsocketStore } from '@/store/websocket'
import { startAutoPrint } from '@/comom/print/autoPrint'
import { startShopPrint } from '@/comom/print/shopPrint'
import { globalData } from './globalData'
import { onLoggedIn, startAlertRoot } from './alerts'
import { startRepeatAlerts } from './repeatAlerts'
import { startHiddenAlerts } from './hiddenAlerts'

declare module 'vue' {
  interface ComponentCustomProperties {
    $alerts: ReturnType<typeof useWebsocketStore>
    globalData: typeof globalData
  }
}

let watching = false

export function installSession(app: App): void {
  app.use(pinia)
  // the alert store is also how the browser runs read the channel's state
  Object.assign(app.config.globalProperties, { $alerts: useWebsocketStore(pinia), globalData })
}

/** `launch`: the app started with a stored session; `login`: a login has just stored one. */
export function startSession(how: 'launch' | 'login'): void {
  if (how === 'launch') startAlertRoot()
  else onLoggedIn()
  if (watching) return
  watching = true
  // unanswered orders ring again; accepted ones print by themselves when the phone is set so
  startRepeatAlerts()
  startAutoPrint()
  startShopPrint()
  startHiddenAlerts()
}
