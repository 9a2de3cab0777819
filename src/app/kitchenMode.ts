// Kitchen mode, for the phone on the pass: this phone's setting (kept in storage), shown as the
// class `kitchen-mode` on the document root, where the stylesheet's variables take larger type,
// bigger buttons and high-contrast colours. New orders are then also read out (see announce.ts).
import { reactive } from 'vue'
import { STORAGE_KEYS, getItem, setItem } from '@/platform/storage'

export const KITCHEN_CLASS = 'kitchen-mode'

export const kitchenSetting = reactive({ on: getItem(STORAGE_KEYS.KITCHEN_MODE) === '1' })

function applyClass(): void {
  if (typeof document === 'undefined') return
  document.documentElement.classList.toggle(KITCHEN_CLASS, kitchenSetting.on)
}

/** Once, before the app mounts (storage read): the root takes the stored mode. */
export function applyKitchenMode(): void {
  kitchenSetting.on = getItem(STORAGE_KEYS.KITCHEN_MODE) === '1'
  applyClass()
}

export function setKitchenMode(on: boolean): void {
  kitchenSetting.on = on
  setItem(STORAGE_KEYS.KITCHEN_MODE, on ? '1' : '0')
  applyClass()
}
