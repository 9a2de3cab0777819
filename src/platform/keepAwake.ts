// Keeping the screen on while staff watch for orders: the keep-awake plugin on a phone,
// nothing in a browser (a web page must not hold the screen of a laptop or a till).
// Tests install a double with setKeepAwake.
import { isNativePlatform } from './native'

export interface KeepAwake {
  /** the screen stays on until release() */
  hold(): Promise<void>
  release(): Promise<void>
}

// the plugin loads with the first use; calls run one after another, so a quick show and hide
// ends with the screen released
let plugin: Promise<typeof import('@capacitor-community/keep-awake')> | null = null
let queue: Promise<unknown> = Promise.resolve()
function inTurn(step: (p: typeof import('@capacitor-community/keep-awake')) => Promise<void>): Promise<void> {
  plugin ??= import('@capacitor-community/keep-awake')
  const next = queue.then(() => plugin!).then(step)
  queue = next.catch(() => undefined)
  return next
}

const nativeKeepAwake: KeepAwake = {
  hold: () => inTurn((p) => p.KeepAwake.keepAwake()),
  release: () => inTurn((p) => p.KeepAwake.allowSleep()),
}

const noKeepAwake: KeepAwake = {
  hold: () => Promise.resolve(),
  release: () => Promise.resolve(),
}

let impl: KeepAwake | null = null

function current(): KeepAwake {
  impl ??= isNativePlatform() ? nativeKeepAwake : noKeepAwake
  return impl
}

export function setKeepAwake(double: KeepAwake): void {
  impl = double
}

/** Holds the screen on; a failure (plugin missing, refused) only costs the screen going dark. */
export function keepScreenOn(): void {
  current()
    .hold()
    .catch((err: unknown) => console.log('屏幕常亮失败', String((err as Error)?.message ?? err)))
}

/** Whether this device can hold its screen on: a hold that went through, released again. */
export async function keepAwakeWorks(): Promise<boolean> {
  const k = current()
  if (k === noKeepAwake) return false
  try {
    await k.hold()
    await k.release()
    return true
  } catch {
    return false
  }
}

export function allowScreenOff(): void {
  current()
    .release()
    .catch((err: unknown) => console.log('取消屏幕常亮失败', String((err as Error)?.message ?? err)))
}
