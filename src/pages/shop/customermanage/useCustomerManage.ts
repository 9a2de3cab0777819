// The reply templates: listed on every show, added through the class pop-up then the text
// pop-up, edited, switched and deleted after a confirmation; the list is asked for again
// after every change, so each switch shows the server's state.
import { reactive } from 'vue'
import { confirmDialog } from '@/app/vanDialog'
import 'vant/es/dialog/style'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { whenConfirmed } from '@/models/decoration'
import { TEMPLATE_CLASSES, type ReplyTemplateRecord, type TemplateClass } from '@/models/feedback'

/**
 * Milliseconds between the tap on a class and the text pop-up, during which the chosen class stays
 * marked.
 */
export const PICK_DELAY_MS = 100

const confirmDelete = () => confirmDialog({ title: '提示', message: '确认删除该模板', confirmButtonColor: 'var(--accent)' })

/**
 * Adding and editing share one text pop-up and one save; customerId tells them apart, with -1 for
 * a new template. Both the api and the confirmation can be passed in.
 */
export function useCustomerManage(deps: { api: typeof api; confirm: () => Promise<unknown> } = { api, confirm: confirmDelete }) {
  const reveal = useReveal()
  const state = reactive({
    showList: [] as ReplyTemplateRecord[],
    showNo: false,
    listIfication: TEMPLATE_CLASSES.map((c) => ({ ...c, select: false })),
    itemIfication: {} as Partial<TemplateClass>,
    showIfication: false,
    showEdit: false,
    customerText: '',
    customerId: -1 as number,
  })

  // Asks for page 1 alone and replaces the whole list. A failure leaves the list as it was but
  // still ends the wait of the reveal.
  function load(): void {
    deps.api.postReplyList({ page: 1 }, true, (rows) => {
      state.showList = Array.isArray(rows) ? rows : []
      state.showNo = state.showList.length === 0
      reveal.done()
    }, reveal.done)
  }

  function addTemplate(): void {
    state.showIfication = true
  }

  // k is an index into listIfication, not a class id. The mark is set at once and the rest follows
  // after the delay: id -1 and empty text prepare a new template, and the marks are cleared so the
  // class pop-up opens unmarked next time.
  function pickClass(k: number): void {
    state.listIfication.forEach((c, i) => (c.select = i === k))
    setTimeout(() => {
      const { id, title } = state.listIfication[k]
      state.itemIfication = { id, title }
      state.customerText = ''
      state.customerId = -1
      state.showEdit = true
      state.showIfication = false
      state.listIfication.forEach((c) => (c.select = false))
    }, PICK_DELAY_MS)
  }

  function edit(t: ReplyTemplateRecord): void {
    // Class ids are strings, so a numeric type 2 is compared as '2'. An unknown type gives an
    // empty class, and save sends no class for an edit.
    state.itemIfication = TEMPLATE_CLASSES.find((c) => c.id === String(t.type)) ?? {}
    state.customerText = t.content
    state.customerId = t.id
    state.showEdit = true
  }

  function cancel(): void {
    state.showEdit = false
  }

  function save(): void {
    state.showEdit = false
    if (state.customerText.trim() === '') {
      toast('请输入模板内容')
      return
    }
    const saved = () => {
      toastSuccess('模板设置成功')
      load()
    }
    if (state.customerId === -1) {
      deps.api.postReplyAdd({ type: state.itemIfication.id ?? '', content: state.customerText }, true, saved)
      return
    }
    // An edit request also carries is_auto, so the switch value of the loaded row is sent along to
    // keep it; 0 stands in when the row is no longer listed.
    const loaded = state.showList.find((t) => t.id === state.customerId)
    deps.api.postReplyEdit({ id: state.customerId, is_auto: loaded ? loaded.is_auto : 0, content: state.customerText }, true, saved)
  }

  function flip(t: ReplyTemplateRecord): void {
    // Both 1 and '1' count as on. For '1' the request carries '0' and the toast reads "关闭成功"; the
    // row itself is not touched, as the reload brings its new state.
    const wasOn = Number(t.is_auto) === 1
    deps.api.postReplyEdit({ id: t.id, is_auto: wasOn ? '0' : '1', content: t.content }, true, () => {
      toastSuccess(wasOn ? '关闭成功' : '开启成功')
      load()
    })
  }

  function remove(t: ReplyTemplateRecord): void {
    // The request sits in the callback, so asking for the confirmation does not send it by itself.
    whenConfirmed(deps.confirm, () =>
      deps.api.postReplyDelete({ id: t.id }, true, () => {
        toastSuccess('删除成功')
        load()
      }),
    )
  }

  return { state, reveal, show: load, addTemplate, pickClass, edit, cancel, save, flip, remove }
}
