// The store profile: the shop's master data, and the three things it changes — business
// state, business hours and announcement — kept on the screen until "保存" sends them together.
import { reactive } from 'vue'
import type { StoreInfo } from '@protocol/records'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { open } from '@/navigation'

export const RESTING = '休息中'
export const OPEN = '营业中'
/** The state panel closes this long after a tap, so the mark is seen. */
export const CLOSE_DELAY_MS = 300

export interface StateOption {
  title: string
  select: boolean
}

export function useSetStore() {
  const reveal = useReveal()
  const state = reactive({
    showInfo: {} as Partial<StoreInfo>,
    listIfication: [RESTING, OPEN].map((title): StateOption => ({ title, select: false })),
    itemIfication: { title: '' },
    showIfication: false,
    showTimer: false,
    starTime: '',
    endtTme: '',
    tinput: '',
    showEdit: false,
  })
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function mark(title: string): void {
    state.listIfication.forEach((o) => (o.select = o.title === title))
    state.itemIfication = { title }
  }

  function load(): void {
    api.getBusinessinfo(
      {},
      true,
      (info) => {
        state.showInfo = info ?? {}
        state.tinput = info?.notice ?? ''
        mark(Number(info?.business) === 0 ? RESTING : OPEN)
        state.starTime = info?.business_start ?? ''
        state.endtTme = info?.business_end ?? ''
        reveal.done()
      },
      () => reveal.done(),
    )
  }

  const hoursText = () => (state.starTime || state.endtTme ? state.starTime + ' - ' + state.endtTme : '')

  function chooseState(title: string): void {
    mark(title)
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      state.showIfication = false
    }, CLOSE_DELAY_MS)
  }

  function setHours(range: { start: string; end: string }): void {
    state.starTime = range.start
    state.endtTme = range.end
    state.showTimer = false
  }

  function saveNotice(): void {
    if (state.tinput === '') return toast('请输入公告内容')
    state.showInfo.notice = state.tinput
    state.showEdit = false
  }

  function openPictures(type: 'qualifications' | 'picture'): void {
    const list = (type === 'qualifications' ? state.showInfo.certificate : state.showInfo.environment) ?? []
    // the navigation encodes the list once as JSON text; the picture screen parses it once
    open('pages/user/qualifications/index', { type, list })
  }

  function save(): void {
    api.postChangeShop(
      { notice: state.tinput, business: state.itemIfication.title === RESTING ? 0 : 1, business_time: state.starTime + ' - ' + state.endtTme },
      true,
      () => toastSuccess('修改成功'),
    )
  }

  function dispose(): void {
    if (closeTimer) clearTimeout(closeTimer)
  }

  return { state, reveal, load, hoursText, chooseState, setHours, saveNotice, openPictures, save, dispose }
}
