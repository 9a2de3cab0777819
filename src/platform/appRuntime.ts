// The app runtime: whether we run inside the native shell, leaving the app, the phone's back
// key, the splash screen and the status-bar text colour. On the web there is nothing to
// leave, the back key is the browser's, and the rest does nothing.
import { Capacitor, registerPlugin } from '@capacitor/core'

export interface AppRuntime {
  isNative(): boolean
  exitApp(): void
  onBackButton(handler: () => void): void
  /** The first screen is drawn: the splash screen may go. */
  firstScreenShown(): void
  /** White status-bar text over a coloured header, dark text otherwise. */
  setStatusBarLight(light: boolean): void
}

// the App plugin is loaded only inside the native shell
const appPlugin = () => import('@capacitor/app').then((m) => m.App)
// native-only plugins of the shell, reached by name; a build without them just says no
const SplashScreen = registerPlugin<{ hide(): Promise<void> }>('SplashScreen')
const StatusBar = registerPlugin<{ setStyle(o: { style: 'DARK' | 'LIGHT' }): Promise<void> }>('StatusBar')

const native = () => Capacitor.isNativePlatform()
const ignore = () => {}

export const capacitorRuntime: AppRuntime = {
  isNative: native,
  exitApp() {
    if (native()) void appPlugin().then((App) => App.exitApp())
  },
  onBackButton(handler) {
    if (native()) void appPlugin().then((App) => App.addListener('backButton', () => handler()))
  },
  firstScreenShown() {
    if (native()) SplashScreen.hide().catch(ignore)
  },
  setStatusBarLight(light) {
    // the plugin's "DARK" style is the one with light text
    if (native()) StatusBar.setStyle({ style: light ? 'DARK' : 'LIGHT' }).catch(ignore)
  },
}

let runtime: AppRuntime = capacitorRuntime

export function setAppRuntime(double: AppRuntime): void {
  runtime = double
}

export function appRuntime(): AppRuntime {
  return runtime
}
