// Lets a pop-up take part in the system back: while `visible` is true its close is the
// first thing a back key or browser back runs, instead of leaving the screen or the app.
import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { closeOnBack } from './backLayers'

export function useCloseOnBack(visible: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null
  const drop = () => {
    release?.()
    release = null
  }
  watch(
    visible,
    (open) => {
      if (open && !release) {
        // the back key consumes the layer; a later close by the caller has nothing left to release
        const layer = () => {
          release = null
          close()
        }
        release = closeOnBack(layer)
      } else if (!open) drop()
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
