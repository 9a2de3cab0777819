// The template chooser: the poster types as a scrolling tab row, the chosen type's templates;
// "使用" hands the template's picture to the poster editor and goes back to it.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { back } from '@/navigation'
import { chooseTemplate, type PosterTemplateRecord, type PosterTypeRecord } from '@/models/decoration'

/** The row of types is measured this long after it is drawn. */
export const MEASURE_DELAY_MS = 300

export function useRenovationTemplate(deps = { api }) {
  const state = reactive({
    navList: [] as PosterTypeRecord[],
    navS: 0,
    typeS: 0 as number,
    showList: [] as PosterTemplateRecord[],
    showNo: false,
    loadings: true,
    typesLoaded: false,
  })

  function templates(): void {
    deps.api.getPosterTypeList(
      { type: state.typeS },
      true,
      (rows) => {
        state.showList = Array.isArray(rows) ? rows : []
        state.showNo = state.showList.length === 0
        state.loadings = false
      },
      () => (state.loadings = false),
    )
  }

  function load(): void {
    deps.api.getPosterType(
      {},
      true,
      (types) => {
        state.navList = Array.isArray(types) ? types : []
        state.typesLoaded = true
        if (state.navList.length === 0) {
          state.showNo = true
          state.loadings = false
          return
        }
        state.typeS = state.navList[0].id
        templates()
      },
      () => (state.loadings = false),
    )
  }

  function selectType(p: number): void {
    state.navS = p
    state.typeS = state.navList[p].id
    state.loadings = true
    templates()
  }

  function use(t: PosterTemplateRecord): void {
    chooseTemplate(t.img_src)
    back()
  }

  return { state, load, selectType, use }
}
