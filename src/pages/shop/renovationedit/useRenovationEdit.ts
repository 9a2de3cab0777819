// The poster editor: its picture (from a template or the album) and its linked goods, saved
// as a whole. The goods picker and the template chooser hand their choice back before the
// editor shows again.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { imagePicker } from '@/platform/imagePicker'
import { open, useAfterToast } from '@/navigation'
import { pickAndUpload, startPick, takePick, takeTemplate, type PickedGoods, type PictureDeps } from '@/models/decoration'

/**
 * How long the ticked source stays in view before the chooser closes and the choice is acted on.
 */
export const SOURCE_DELAY_MS = 300
const SOURCES = ['海报模板', '相册']

const defaultDeps = {
  api,
  pick: () => imagePicker().pick(),
  upload: (record: Parameters<PictureDeps['upload']>[0]) => api.doUploadImgSingle(record),
}

export function useRenovationEdit(deps: typeof defaultDeps = defaultDeps) {
  const reveal = useReveal()
  const { backSoon } = useAfterToast()
  const state = reactive({
    posterId: -1 as number | string,
    showInfo: { image: '', goods: [] as PickedGoods[] },
    showNo: true,
    showIfication: false,
    listIfication: SOURCES.map((name) => ({ name, select: false })),
  })

  // A missing id becomes -1, the mark of a new poster: nothing is fetched and the page shows at
  // once with the empty-goods state.
  function load(query: Record<string, string | undefined>): void {
    state.posterId = query.id ?? -1
    // The route hands over the text "-1" while the default is the number -1; comparing as text
    // catches both.
    if (String(state.posterId) === '-1') {
      state.showNo = true
      reveal.done()
      return
    }
    deps.api.getPosterDetail({ id: state.posterId }, true, (d) => {
      state.showInfo = { image: d?.image ?? '', goods: Array.isArray(d?.goods) ? d.goods : [] }
      state.showNo = state.showInfo.goods.length === 0
      reveal.done()
    })
  }

  // Collects what the picker or the template chooser left behind. A null pick keeps the goods as
  // they are, but an empty array is truthy, so confirming with nothing ticked clears them.
  function show(): void {
    const picked = takePick(1)
    if (picked) state.showInfo.goods = picked
    const template = takeTemplate()
    if (template) state.showInfo.image = template
    state.showNo = state.showInfo.goods.length === 0
  }

  function pickSource(k: number): void {
    state.listIfication.forEach((s, i) => (s.select = i === k))
    setTimeout(() => {
      state.showIfication = false
      // The ticks are dropped with the closing, so the chooser opens unmarked next time.
      state.listIfication.forEach((s) => (s.select = false))
      // Position 0 is the first entry of SOURCES, the template; the other one goes through the
      // album upload, which sets the picture when its url comes.
      if (k === 0) open('pages/shop/renovationtemplate/index')
      else pickAndUpload(deps, (url) => (state.showInfo.image = url), toast)
    }, SOURCE_DELAY_MS)
  }

  function removeGoods(k: number): void {
    state.showInfo.goods.splice(k, 1)
    state.showNo = state.showInfo.goods.length === 0
  }

  function addGoods(): void {
    // The 1 must match takePick(1) in show and the type in the route, or the choice would not find
    // its way back here.
    startPick(1, state.showInfo.goods)
    open('pages/shop/renovationgoods/index', { type: 1 })
  }

  function save(): void {
    if (!state.showInfo.image) return toast('请选择海报图')
    if (state.showInfo.goods.length === 0) return toast('请选择关联商品')
    // The page marks a new poster with -1, the request with '0'; an existing id goes out
    // unchanged. The goods are reduced to their ids.
    const id = String(state.posterId) === '-1' ? '0' : state.posterId
    deps.api.postPosterDemo({ id, image: state.showInfo.image, goods: state.showInfo.goods.map((g) => g.id) }, true, () => {
      toastSuccess('保存成功')
      backSoon()
    })
  }

  return { state, reveal, load, show, pickSource, removeGoods, addGoods, save }
}
