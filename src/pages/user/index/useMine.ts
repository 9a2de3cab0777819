// The My tab's logic: the store info on every show, the business-state menu, the update
// check against the installed version, and logout.
import { reactive } from 'vue'
import { confirmDialog } from '@/app/vanDialog'
import 'vant/es/dialog/style'
import type { StoreInfo } from '@protocol/records'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { relaunch } from '@/navigation'
import { LOGIN_ROUTE } from '@/pages'
import { installedVersion } from '@/platform/appRuntime'
import { getToken, setToken } from '@/platform/storage'
import { stopAlerts } from '@/app/alerts'

export const UPDATE_TITLE = '发现新的版本，请点击升级'

/**
 * Whether `offered` is newer than `installed`, dot part by dot part ("1.0.10" > "1.0.9").
 * An older offer is no update: installing it would take features and fixes away. Versions
 * that are not plain numbers count as newer when they differ at all, so that a renamed
 * build is still offered.
 */
export function isNewer(offered: string, installed: string): boolean {
  const a = String(offered ?? '').trim()
  const b = String(installed ?? '').trim()
  if (a === '' || a === b) return false
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  if ([...pa, ...pb].some((n) => !Number.isInteger(n) || n < 0)) return true
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

/** The toast of a business change: the state chosen, whatever was shown before. */
export function businessToast(chosen: 0 | 1): string {
  return chosen === 1 ? '开启营业' : '关闭营业'
}

export function useMine() {
  const reveal = useReveal()
  const state = reactive({
    showList: {} as Partial<StoreInfo>,
    showState: false,
    update_title: UPDATE_TITLE,
    update_des: ['1.' + UPDATE_TITLE],
    update_type: 0,
    update_url: '',
    is_update_app: false,
    is_forced_update: false,
  })

  function load(): void {
    api.getBusinessinfo(
      {},
      true,
      (info) => {
        state.showList = info ?? {}
        reveal.done()
      },
      // a failed first load must not leave the overlay over the tab
      () => reveal.done(),
    )
  }

  function toggleMenu(): void {
    state.showState = !state.showState
  }

  function changeBusiness(chosen: 0 | 1): void {
    api.postChangeShop({ business: String(chosen) as '0' | '1' }, true, () => {
      toastSuccess(businessToast(chosen))
      state.showState = false
      load()
    })
  }

  function checkUpdate(): void {
    api.getAppInfo({}, true, (info) => {
      void installedVersion().then((installed) => {
        const offered = String(info?.version ?? '')
        if (!isNewer(offered, installed)) {
          console.log(offered === installed ? '版本一致' : `已是最新版本（安装 ${installed}，服务器 ${offered}）`)
          return
        }
        state.update_type = 0
        state.update_url = String(info?.apk_url ?? '')
        state.is_update_app = true
      })
    })
  }

  function closeUpdate(): void {
    state.is_update_app = false
  }

  /**
   * Ends what the session started: the alert channel and its chat token, then the token itself.
   * The server is told to end the session too, as a best effort: the local logout never waits on it.
   */
  function logout(): Promise<void> {
    return confirmDialog({ title: '确认退出登录', closeOnClickOverlay: true }).then(
      () => {
        stopAlerts()
        const token = getToken()
        try {
          if (token) api.logout(token)
        } catch {
          // the server's end of the session is a courtesy; the local logout goes on
        }
        setToken('')
        relaunch(LOGIN_ROUTE)
      },
      () => {},
    )
  }

  return { state, reveal, load, toggleMenu, changeBusiness, checkUpdate, closeUpdate, logout }
}
