// The activity detail: read on load and again after voiding. Voiding cannot be undone, so it
// asks first, as deleting a bank card does.
import { reactive } from 'vue'
import { confirmDialog } from '@/app/vanDialog'
import 'vant/es/dialog/style'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import type { MyActivity } from '@/models/activity'

export const VOID_QUESTION = '作废后活动立即失效，且不能恢复，确定作废吗？'

export function useActivityDetail(confirm: () => Promise<unknown> = () => confirmDialog({ title: '作废活动', message: VOID_QUESTION })) {
  const reveal = useReveal()
  const state = reactive({
    activityId: '' as string | number,
    activityDetail: null as MyActivity | null,
    navS: 0,
  })

  function load(query: Record<string, string | undefined>): void {
    state.activityId = query.activeid ?? ''
    read()
  }

  function read(): void {
    const answered = reveal.after(1)
    api.getMyPlatDetail(
      { id: state.activityId },
      true,
      (d) => {
        state.activityDetail = d
        answered()
      },
      answered,
    )
  }

  /** "作废": after the shop confirms; a refusal leaves everything as it was. */
  function cancel(): void {
    confirm().then(
      () =>
        api.postCancelActivite({ id: state.activityId }, true, () => {
          toastSuccess('活动作废成功')
          read()
        }),
      () => {},
    )
  }

  return { state, reveal, load, cancel, selectTab: (k: number) => (state.navS = k) }
}
