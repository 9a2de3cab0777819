// The alert store. (Placeholder until the alert channel is built.)
import { defineStore } from 'pinia'

export const useWebsocketStore = defineStore('websocket', {
  state: () => ({
    socketTask: null as unknown,
    eventlist: [] as unknown,
    is_open_socket: false,
  }),
})
