// What the first screen needs of the app's start, and nothing more: the session part (alert
// channel, stores, repeated alerts, automatic printing) loads once the first screen is drawn
// when a session is stored, else at the login, so neither screen waits for it.
import type { App } from 'vue'
import { getToken } from '@/platform/storage'
import { currentScreen } from '@/navigation'
import { afterFirstScreen } from '@/navigation/firstScreen'
import { askFirst, askHomeFirst } from './homeFirst'
import { listenForUnlockTap, probeSound } from './sound'
import { lazyImport } from '@/comom/lazyImport'
import { startWorker } from './worker'

type Session = typeof import('./launch')

let root: App | null = null

// a failed load (offline) is tried again at the next start or login
const session: () => Promise<Session> = lazyImport(() =>
  import('./launch').then((m) => {
    if (root) m.installSession(root)
    return m
  }),
)

function start(how: 'launch' | 'login'): void {
  session().then(
    (m) => m.startSession(how),
    (error) => console.error('会话模块加载失败', error),
  )
}

/** Before the root mounts, while the first screen's code loads: a stored session's first asks. */
export function beforeMount(): void {
  if (getToken()) askFirst(currentScreen.value?.route)
}

/** The app's start, once, as the root mounts. */
export function startApp(app: App): void {
  root = app
  listenForUnlockTap()
  // the app's files are kept for the next start once this one has drawn its first screen
  afterFirstScreen(startWorker)
  if (!getToken()) return
  // whether a clip may play is asked now, before anything happens on the page
  probeSound(() => !!getToken())
  // the channel opens once the first screen is drawn, not ahead of it
  afterFirstScreen(() => start('launch'))
}

/** Right after a successful login (the token is stored), as it opens the home tab. */
export function onLoggedIn(): void {
  askHomeFirst()
  start('login')
}
