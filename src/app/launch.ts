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
import { startEscalation } from './escalation'
import { startSoldOut } from '@/comom/soldout/soldOutRun'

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
  // goods whose sold-out time ran out while the phone was off go back on sale
  startSoldOut()
  if (watching) return
  watching = true
  // unanswered orders ring again; accepted ones print by themselves when the phone is set so
  startRepeatAlerts()
  startEscalation()
  startAutoPrint()
  startShopPrint()
  startHiddenAlerts()
}
