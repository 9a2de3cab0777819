// The one screen stack of the app, set by installNavigation (reactive, so views that read
// it before it exists update once it does).
import { shallowRef } from 'vue'
import type { ScreenStack } from './stack'

const instance = shallowRef<ScreenStack | null>(null)

export function setStackInstance(stack: ScreenStack | null): void {
  instance.value = stack
}

export function stackInstance(): ScreenStack | null {
  return instance.value
}
