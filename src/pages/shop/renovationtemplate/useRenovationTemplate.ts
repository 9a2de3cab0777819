// The template chooser: the poster types as a scrolling tab row, the chosen type's templates;
// "使用" hands the template's picture to the poster editor and goes back to it.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { getSetScroll, type ScrollMeasure } from '@/comom/util'
import { back } from '@/navigation'
import { chooseTemplate, type PosterTemplateRecord, type PosterTypeRecord } from '@/models/decoration'

/**
 * Builds the tab row from the poster types and fetches the templates of the chosen one. load must
 * come first: it fills navList, picks the first type and asks for its templates. The row's
 * measurements follow later and only serve scrolling and the marker's place, so a type can be
 * chosen before they exist.
 */
export const MEASURE_DELAY_MS = 300

export function useRenovationTemplate(deps = { api, measure: (cb: (m: ScrollMeasure) => void) => void getSetScroll('.template-tab', 'x', 25, 150, cb) }) {
  const state = reactive({
    navList: [] as PosterTypeRecord[],
    navS: 0,
    typeS: 0 as number,
    showList: [] as PosterTemplateRecord[],
    showNo: false,
    loadings: true,
    typesLoaded: false,
    scrollWidth: 0,
    transportScrollList: [] as number[],
    offlinelist: [] as number[],
    offline: -100,
    leftScrollLeft: 0,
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
        // Without types there is no id to ask templates for, so the empty notice is shown and
        // loading ends here.
        if (state.navList.length === 0) {
          state.showNo = true
          state.loadings = false
          return
        }
        state.typeS = state.navList[0].id
        templates()
        // The tabs are rendered from navList after this callback, so measuring waits until they
        // stand in the page.
        setTimeout(
          () =>
            deps.measure((m) => {
              // Each tab adds 8 to the measured width: five types add 40.
              state.scrollWidth = m.scrollWidth + 8 * state.navList.length
              state.transportScrollList = m.scrollList
              state.offlinelist = m.offList
              // a type may have been chosen before the row was measured
              state.offline = m.offList[state.navS] ?? m.offList[0] ?? -100
            }),
          MEASURE_DELAY_MS,
        )
      },
      () => (state.loadings = false),
    )
  }

  function selectType(p: number): void {
    state.navS = p
    // Before the measurement the list is empty, so the row scrolls to 0 and the marker stays put.
    state.leftScrollLeft = state.transportScrollList[p] ?? 0
    if (state.offlinelist[p] != null) state.offline = state.offlinelist[p]
    // Must be set before templates(), which reads typeS for its request; p has to be a valid index
    // of navList.
    state.typeS = state.navList[p].id
    state.loadings = true
    templates()
  }

  function use(t: PosterTemplateRecord): void {
    // The picture is stored before going back, so it is already there when the editor is shown.
    chooseTemplate(t.img_src)
    back()
  }

  return { state, load, selectType, use }
}
