// The browser build's service worker (scripts/appWorker.ts): registered once the first screen
// is drawn, never inside the native shell, whose files are on the phone already. When a new
// build has been installed beside the running one, the update prompt offers it; "立即升级"
// hands over to it and reloads, "以后再说" keeps the running one until the next start.
import { createApp } from 'vue'
import { isNativePlatform } from '@/platform/native'

/** How often a page left open all day looks for a new build. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

let started = false

export function startWorker(): void {
  if (started || !import.meta.env.PROD || isNativePlatform()) return
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  started = true
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const update = registerSW({
      onNeedRefresh: () => void offerUpdate(() => update(true)),
      onRegisteredSW(_url, registration) {
        if (registration) setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS)
      },
    })
  })
}

let offered = false

async function offerUpdate(take: () => Promise<void>): Promise<void> {
  if (offered) return
  offered = true
  const { default: UpdatePrompt } = await import('@/components/update-prompt/update-prompt.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const prompt = createApp(UpdatePrompt, {
    is_update_app: true,
    in_place: true,
    update_des: ['新的版本已准备好，升级后页面将重新打开'],
    onUpgrade: () => void take(),
    onUpdateClose: () => {
      prompt.unmount()
      host.remove()
    },
  })
  prompt.mount(host)
}
