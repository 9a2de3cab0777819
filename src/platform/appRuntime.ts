// The app runtime: whether we run inside the native shell, leaving the app, the phone's back
// key, the splash screen, the status-bar text colour, the installed version and opening an
// address with the system. On the web there is nothing to leave, the back key is the
// browser's, the version is the build's own, and the rest does nothing.
import { appInfo } from '@/config'
import { isNativePlatform } from './native'

export interface AppRuntime {
  isNative(): boolean
  exitApp(): void
  onBackButton(handler: () => void): void
  /** The first screen is drawn: the splash screen may go. */
  firstScreenShown(): void
  /** White status-bar text over a coloured header, dark text otherwise. */
  setStatusBarLight(light: boolean): void
  /** The installed version name; without it, the build's own. */
  version?(): Promise<string>
  /** Hands an address to the system (browser, package installer); without it, a new window. */
  openUrl?(url: string): void
}

// the App plugin is loaded only inside the native shell
const appPlugin = () => import('@capacitor/app').then((m) => m.App)
// native-only plugins of the shell, reached by name; a build without them just says no
interface ShellPlugins {
  SplashScreen: { hide(): Promise<void> }
  StatusBar: { setStyle(o: { style: 'DARK' | 'LIGHT' }): Promise<void> }
}
let shellPlugins: Promise<ShellPlugins> | null = null
const shell = () =>
  (shellPlugins ??= import('@capacitor/core').then(({ registerPlugin }) => ({
    SplashScreen: registerPlugin<ShellPlugins['SplashScreen']>('SplashScreen'),
    StatusBar: registerPlugin<ShellPlugins['StatusBar']>('StatusBar'),
  })))

const native = isNativePlatform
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
    if (native()) void shell().then((p) => p.SplashScreen.hide().catch(ignore), ignore)
  },
  setStatusBarLight(light) {
    // the plugin's "DARK" style is the one with light text
    if (native()) void shell().then((p) => p.StatusBar.setStyle({ style: light ? 'DARK' : 'LIGHT' }).catch(ignore), ignore)
  },
  version() {
    if (!native()) return Promise.resolve(appInfo.versionName)
    return appPlugin()
      .then((App) => App.getInfo())
      .then((info) => info.version || appInfo.versionName)
      .catch(() => appInfo.versionName)
  },
  openUrl(url) {
    // the shell hands addresses outside the app to the system
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener')
  },
}

// tests mock this module whole; nothing swaps the runtime at run time
const runtime: AppRuntime = capacitorRuntime

export function appRuntime(): AppRuntime {
  return runtime
}

/** The installed version name of this app ("1.0.0"). */
export function installedVersion(): Promise<string> {
  return runtime.version ? runtime.version().catch(() => appInfo.versionName) : Promise.resolve(appInfo.versionName)
}

/** Opens an http(s) address with the system; anything else is refused (false). */
export function openExternal(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false
  if (runtime.openUrl) runtime.openUrl(url)
  else if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener')
  return true
}
