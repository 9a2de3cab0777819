// The height of a screen's scrolling list: the window less the bar above it (an element
// found by its class) and whatever else takes room below it, measured when the screen is
// ready and again on every resize.
//
//   const { listHeight, measure } = useListHeight('wallet-head', () => 115)
//   onReady(measure)
//   <div :style="{ height: listHeight }">…</div>
//
// `listHeight` keeps `initial` until the first measure; it never goes under `min` px.
import { getCurrentInstance, onBeforeUnmount, onMounted, ref } from 'vue'
import { getListHeight } from '@/comom/util'

export const LIST_MIN_HEIGHT = 200

export interface ListHeightOptions {
  /** the height before the first measure */
  initial?: string
  min?: number
}

export function useListHeight(bar: string, offset: () => number = () => 0, options: ListHeightOptions = {}) {
  const min = options.min ?? LIST_MIN_HEIGHT
  const listHeight = ref(options.initial ?? '90%')

  function measure(): Promise<void> {
    return getListHeight(bar, offset(), null, (h) => (listHeight.value = Math.max(h, min) + 'px'))
  }

  const onResize = () => void measure()
  if (getCurrentInstance() && typeof window !== 'undefined') {
    onMounted(() => window.addEventListener('resize', onResize))
    onBeforeUnmount(() => window.removeEventListener('resize', onResize))
  }

  return { listHeight, measure }
}
