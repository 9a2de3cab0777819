// What the chat screen uses in the app: the facade, the alert store, the chat token, the
// image picker and a touch-blocking toast. The screen adds its own moves and scrolling.
import { watch } from 'vue'
import { toast } from '@/comom/toast'
import { api } from '@/comom/api'
import { useWebsocketStore, type AlertData } from '@/store/websocket'
import { globalData } from '@/app/globalData'
import { imagePicker } from '@/platform/imagePicker'
import type { ChatDeps } from './useChat'

export const appChatDeps: Omit<ChatDeps, 'back' | 'scrollTo' | 'contentFits'> = {
  getChatDetail: (data, debug, success, fail) => api.getChatDetail(data, debug, success, fail),
  upload: (record) => api.doUploadImgSingle(record),
  send: (text) => useWebsocketStore().WEBSOCKET_SEND(text),
  chatToken: () => globalData.chatToken,
  pickImage: () => imagePicker().pick(),
  toast: (message) => toast(message, { blocking: true }),
  onEvent(listener) {
    const store = useWebsocketStore()
    // sync: two events in one tick are two messages
    return watch(() => store.eventlist, (data) => listener(data as AlertData), { flush: 'sync' })
  },
}
