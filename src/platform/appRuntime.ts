// The app runtime: whether we run inside the native shell, leaving the app, and the phone's
// back key. On the web there is nothing to leave and the back key is the browser's.
import { Capacitor } from '@capacitor/core'

export interface AppRuntime {
  isNative(): boolean
  exitApp(): void
  onBackButton(handler: () => void): void
}

// the plugin is loaded only inside the native shell
const appPlugin = () => import('@capacitor/app').then((m) => m.App)

export const capacitorRuntime: AppRuntime = {
  isNative: () => Capacitor.isNativePlatform(),
  exitApp() {
    if (Capacitor.isNativePlatform()) void appPlugin().then((App) => App.exitApp())
  },
  onBackButton(handler) {
    if (Capacitor.isNativePlatform()) void appPlugin().then((App) => App.addListener('backButton', () => handler()))
  },
}

let runtime: AppRuntime = capacitorRuntime

export function setAppRuntime(double: AppRuntime): void {
  runtime = double
}

export function appRuntime(): AppRuntime {
  return runtime
}
