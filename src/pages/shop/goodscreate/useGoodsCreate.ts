// The goods editor: a new goods (id -1, optionally in a preselected category) or an existing
// one; category and unit pop-ups, the picture picked and uploaded at once, the attributes
// handed to and from the picker through globalData.goodsAttr, and the save with its tests
// in the form's order.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { showLoading, toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { globalData } from '@/app/globalData'
import { imagePicker } from '@/platform/imagePicker'
import { pickAndUpload, type PictureDeps } from '@/models/decoration'
import { goodsAttr, type Category, type GoodsAttr } from '@/models/goods'
import { open, setTitle, useAfterToast, type Query } from '@/navigation'
import type { GoodsSaveRequest, PortionUnit } from '@protocol/records'

export const POPUP_CLOSE_MS = 300

type Field = 'name' | 'cate_id' | 'image' | 'material' | 'describe' | 'price' | 'stock' | 'weight' | 'weight_unit' | 'pack'

/** The save's tests, in order: the first empty field stops it with its toast. */
export const REQUIRED: [Field, string][] = [
  ['name', '请输入商品名称'],
  ['cate_id', '请选择商品分类'],
  ['image', '请选择商品图片'],
  ['material', '请输入主要原料'],
  ['describe', '请输入商品描述'],
  ['price', '请输入商品价格'],
  ['stock', '请输入商品库存'],
  ['weight', '请输入商品分量'],
  ['weight_unit', '请选择商品分量单位'],
  ['pack', '请输入商品包装费'],
]

// a number loaded from the server (pack 0) is a value, not an empty field
const isEmpty = (v: unknown) => v === undefined || v === null || String(v) === ''

/**
 * Returns the toast text of the first empty field, or null when none is empty. Text is not
 * trimmed, so a single space counts as filled.
 */
export function firstMissing(goods: Partial<Record<Field, unknown>>): string | null {
  for (const [field, message] of REQUIRED) if (isEmpty(goods[field])) return message
  return null
}

/** The form's goods: typed texts, or the detail record as loaded (its category_id goes along). */
export type EditedGoods = GoodsSaveRequest & { category_id?: number }

/**
 * A function rather than a constant, so each editor gets its own object and its own attrs array.
 */
export function emptyGoods(): EditedGoods {
  return { id: '', name: '', cate_id: '', material: '', describe: '', price: '', stock: '', weight: '', weight_unit: '', pack: '', image: '', attrs: [] }
}

export interface Unit extends PortionUnit {
  select: boolean
}

const defaultDeps: PictureDeps & { api: typeof api } = {
  api,
  // The picker is looked up when a picture is chosen, not when this module loads.
  pick: () => imagePicker().pick(),
  upload: (record) => api.doUploadImgSingle(record),
}

export function useGoodsCreate(deps = defaultDeps) {
  const reveal = useReveal()
  const { backSoon } = useAfterToast()
  const state = reactive({
    goodsid: '',
    classType: '',
    /** the detail of an edited goods has arrived: a save without it would create a copy */
    loaded: false,
    newgoods: emptyGoods(),
    listIfication: [] as Category[],
    itemIfication: null as Category | null,
    editIfication: '' as number | string,
    showIfication: false,
    listWeight: [] as Unit[],
    itemWeight: { name: '', select: false } as Unit,
    editWeight: '',
    showWeight: false,
    saving: false,
  })

  const isNew = () => state.goodsid === '-1'

  // Finds the loaded goods' category by id, compared as text, and its unit by name. Without a
  // match no row stays selected and the choice becomes null or a nameless unit, which makes save
  // stop at that field.
  function markEdited(): void {
    const cat = state.listIfication.find((c) => String(c.id) === String(state.editIfication))
    for (const c of state.listIfication) c.select = c === cat
    state.itemIfication = cat ?? null
    const unit = state.listWeight.find((u) => u.name === state.editWeight)
    for (const u of state.listWeight) u.select = u === unit
    state.itemWeight = unit ?? { name: '', select: false }
  }

  function load(query: Query): void {
    state.goodsid = query.id ?? '-1'
    state.classType = query.classtype ?? ''
    setTitle(isNew() ? '新建商品' : '修改商品')
    state.loaded = isNew()
    // a new goods starts without attributes, whatever an earlier editor handed over
    globalData.goodsAttr = []
    const answered = reveal.after(isNew() ? 2 : 3)
    // Counts the replies still due: units and categories, plus the detail for an edit. They may
    // come in any order, and marking needs the detail together with the lists, so it waits for the
    // last one.
    let left = isNew() ? 2 : 3
    const settle = (ok: boolean) => {
      left -= 1
      if (left === 0 && ok && !isNew()) markEdited()
      answered()
    }
    if (!isNew()) {
      deps.api.getGoodsdetail(
        { id: state.goodsid },
        true,
        (g) => {
          // An empty detail leaves loaded false, and save then refuses to send.
          if (g) {
            state.newgoods = { ...g, cate_id: g.category_id, attrs: (g.attrs ?? []).map(goodsAttr) }
            // Fills the hand-over again after it was cleared above, so a show that follows finds
            // the loaded attributes.
            globalData.goodsAttr = state.newgoods.attrs.map(goodsAttr)
            state.editIfication = g.category_id
            state.editWeight = g.weight_unit
            state.loaded = true
          }
          settle(true)
        },
        () => settle(false),
      )
    }
    deps.api.getCreateCompany(
      {},
      true,
      (units) => {
        state.listWeight = (Array.isArray(units) ? units : []).map((u) => ({ ...u, select: false }))
        settle(true)
      },
      () => settle(false),
    )
    deps.api.getLeftlist(
      {},
      true,
      (list) => {
        // Opened with classtype "12", the row with id 12 starts selected; an empty classType
        // selects none.
        state.listIfication = (Array.isArray(list) ? list : []).map((c) => ({ ...c, select: state.classType !== '' && String(c.id) === state.classType }))
        state.itemIfication = state.listIfication.find((c) => c.select) ?? null
        settle(true)
      },
      () => settle(false),
    )
  }

  /** Back from the picker: a non-empty hand-over replaces the attributes. */
  function show(): void {
    const handed = globalData.goodsAttr as GoodsAttr[]
    if (Array.isArray(handed) && handed.length > 0) state.newgoods.attrs = handed.map(goodsAttr)
  }

  // Hands over the attributes as they stand now, removals included, and does so before opening the
  // page that reads them.
  function openPicker(): void {
    globalData.goodsAttr = state.newgoods.attrs.map(goodsAttr)
    open('pages/shop/goodseditadd/index')
  }

  function removeAttr(i: number): void {
    state.newgoods.attrs = state.newgoods.attrs.filter((_, k) => k !== i)
  }

  // Rows are compared by identity, so c must be a row taken from state.listIfication; an equal
  // copy would leave every row unselected. The choice itself is kept in itemIfication, which save
  // reads.
  function chooseCategory(c: Category): void {
    for (const x of state.listIfication) x.select = x === c
    state.itemIfication = c
    setTimeout(() => (state.showIfication = false), POPUP_CLOSE_MS)
  }

  function chooseUnit(u: Unit): void {
    for (const x of state.listWeight) x.select = x === u
    state.itemWeight = u
    setTimeout(() => (state.showWeight = false), POPUP_CLOSE_MS)
  }

  function pickPicture(): void {
    pickAndUpload(deps, (url) => (state.newgoods.image = url), toast)
  }

  function save(): void {
    if (state.saving) return
    const g = state.newgoods
    // The choices live outside the form's goods, so they are copied in before the checks. The
    // category and unit tests would otherwise see old values.
    g.cate_id = state.itemIfication ? state.itemIfication.id : ''
    g.weight_unit = state.itemWeight.name
    const missing = firstMissing(g)
    if (missing) return toast(missing)
    // Comes after the emptiness checks, so it answers only for a form that is complete but whose
    // detail never arrived.
    if (!state.loaded) return toast('商品信息没有加载，请返回重试')
    showLoading(isNew() ? '创建中' : '修改中')
    g.attrs = g.attrs.map(goodsAttr)
    // A new goods is built field by field with an empty id, so the "-1" of the query is never
    // sent. An edit sends the whole loaded record with its changes.
    const body: EditedGoods = isNew()
      ? {
          id: '',
          name: g.name,
          cate_id: g.cate_id,
          image: g.image,
          material: g.material,
          attrs: g.attrs,
          describe: g.describe,
          price: g.price,
          stock: g.stock,
          weight: g.weight,
          weight_unit: g.weight_unit,
          pack: g.pack,
        }
      : { ...g }
    // Set after the checks, so a stopped save does not block the next, and before the request, so
    // a failure answered at once can still clear it. After success it stays true, and further taps
    // send nothing while the page is on its way back.
    state.saving = true
    deps.api.getAddgoods(
      body,
      true,
      () => {
        toastSuccess(isNew() ? '创建成功' : '修改成功')
        backSoon()
      },
      () => (state.saving = false),
    )
  }

  return { state, reveal, isNew, load, show, openPicker, removeAttr, chooseCategory, chooseUnit, pickPicture, save }
}
