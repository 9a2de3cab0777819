// The move that follows a success toast ("添加成功", then back a second later). It belongs
// to the screen that showed the toast: it is dropped when that screen closes, and it is not
// made when another screen has come on top meanwhile (the user went back by hand), where a
// back would close the wrong screen.
import type { Route } from '@/pages'
import type { ScreenEntry, ScreenStack } from './stack'
import { stackInstance } from './instance'
import { useScreen } from './lifecycle'
import { withQuery, type QueryInput } from './url'

/** How long a success toast is read before the next screen or the way back. */
export const AFTER_TOAST_MS = 1000

export interface AfterToast {
  /** Goes back once the toast has been read. */
  backSoon(): void
  /** Opens a screen over this one once the toast has been read. */
  openSoon(route: Route, query?: QueryInput): void
  /** Drops the move still waiting, if any. */
  cancel(): void
}

/**
 * Call in a screen's setup (or a composable it calls there), so the moves know their screen.
 * Only one move waits at a time: a later one takes the place of the earlier.
 */
export function useAfterToast(): AfterToast {
  const own = useScreen()
  let timer: ReturnType<typeof setTimeout> | undefined
  let hooked: ScreenEntry | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function later(move: (stack: ScreenStack) => void): void {
    cancel()
    const stack = stackInstance()
    const screen = own ?? stack?.current()
    if (!stack || !screen || screen.status === 'closed') return
    if (hooked !== screen) {
      // held by the stack rather than the component, so it lasts as long as the screen
      stack.addHook(screen, 'unload', cancel)
      hooked = screen
    }
    timer = setTimeout(() => {
      timer = undefined
      if (screen.status !== 'closed' && stack.top.value === screen) move(stack)
    }, AFTER_TOAST_MS)
  }

  return {
    backSoon: () => later((stack) => stack.back()),
    openSoon: (route, query) => later((stack) => stack.open(withQuery(route, query))),
    cancel,
  }
}
