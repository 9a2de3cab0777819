// The evaluations screen: the shop's score and its evaluations from page 0 on every show,
// and the reply pop-up. A reply sent reloads the list from the start, so its box shows.
import { reactive, toRefs } from 'vue'
import { api } from '@/comom/api'
import { formatTime } from '@/comom/util'
import { toast, toastSuccess } from '@/comom/toast'
import { usePager } from '@/composables/usePager'
import { useReveal } from '@/composables/useReveal'
import type { EvaluationRecord } from '@/models/feedback'
import type { StoreInfo } from '@protocol/records'

export function useCustomerEvalute(deps = { api }) {
  const reveal = useReveal()
  // An answer that is not a list counts as an empty page, and an evaluation without a time gets an
  // empty text instead of a formatted one.
  const pager = usePager<EvaluationRecord>({
    firstPage: 0,
    restartOnShow: true,
    fetch: (page, done, failed) =>
      deps.api.getEvaluatelist(
        { page },
        true,
        (rows) => done((Array.isArray(rows) ? rows : []).map((e) => ({ ...e, create_at: e.create_at ? formatTime(e.create_at, 'Y-M-D h:m') : '' }))),
        failed,
      ),
  })
  const { loading } = toRefs(pager.state)
  // The pager's list and flags sit beside the pop-up's fields in one object. `loading` is a ref
  // into the pager's state, so it follows the pager without being copied.
  const state = reactive({
    ...pager.paging,
    loading,
    businessinfo: {} as Partial<StoreInfo>,
    showEdit: false,
    evaluateText: '',
    evaluateId: '' as number | string,
  })

  function show(): void {
    // The list and the shop's score each report to this one callback, on failure too, so a failed
    // request does not hold the page back.
    const answered = reveal.after(2)
    pager.restart(false, answered)
    deps.api.getBusinessinfo({}, true, (info) => {
      state.businessinfo = info ?? {}
      answered()
    }, () => answered())
  }

  function openReply(e: EvaluationRecord): void {
    state.evaluateId = e.id
    // Cleared on opening, not on cancelling, so text left from one evaluation cannot be sent to
    // another.
    state.evaluateText = ''
    state.showEdit = true
  }

  function cancel(): void {
    state.showEdit = false
  }

  function save(): void {
    // Trimming serves the test alone: three spaces are refused, while " ok " is sent with its
    // spaces.
    if (state.evaluateText.trim() === '') {
      toast('请输入回复内容')
      return
    }
    // Closes the pop-up before the request, without waiting for the answer.
    state.showEdit = false
    deps.api.postEvaluatereply({ id: state.evaluateId, content: state.evaluateText }, true, () => {
      toastSuccess('回复成功')
      pager.restart()
    })
  }

  return { state, pager, reveal, show, bottom: () => pager.next(), openReply, cancel, save }
}
