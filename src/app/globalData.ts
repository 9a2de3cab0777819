// The app-wide record screens use to hand data to each other.
import { reactive } from 'vue'

export interface BleInfo {
  deviceId: string
  serviceId: string
  readId: string
  writeId: string
  notifyId: string
  indicateId: string
  isOpenBle?: boolean
  deviceName?: string
}

/**
 * Builds a new record on each call, so a caller that resets the Bluetooth fields shares the object
 * with nobody else. The two optional fields are left out, not set to false or empty.
 */
export function emptyBleInfo(): BleInfo {
  return { deviceId: '', serviceId: '', readId: '', writeId: '', notifyId: '', indicateId: '' }
}

export interface GlobalData {
  goodsAttr: unknown[]
  goodsActivity: unknown
  chatToken: string
  bleInfo: BleInfo
}

export const globalData: GlobalData = reactive({
  goodsAttr: [],
  goodsActivity: [],
  chatToken: '',
  bleInfo: emptyBleInfo(),
})
