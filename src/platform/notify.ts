// System notifications: how an alert reaches staff while the app is not in front. In a
// browser the Notification API (`new Notification`, or the service worker's registration where
// a browser allows only that, whose taps the worker hands back, public/notify-sw.js); on a phone the local-notifications plugin, on a channel of its
// own with sound and vibration. One notification per tag: a newer one replaces it.
import { registerPlugin } from '@capacitor/core'
import { isNativePlatform } from './native'

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotice {
  /** notices with one tag replace each other rather than pile up */
  tag: string
  title: string
  body: string
  /** handed back when the notice is tapped */
  data: string
  /** stays on screen until it is acted on */
  urgent?: boolean
}

export type Unsubscribe = () => void

export interface Notifier {
  permission(): Promise<NotifyPermission>
  /** asks the person; call it only from a tap on a screen that says why */
  request(): Promise<NotifyPermission>
  show(notice: SystemNotice): Promise<void>
  onTap(listener: (data: string) => void): Unsubscribe
}

const VIBRATE = [300, 150, 300]

class Taps {
  private listeners = new Set<(data: string) => void>()
  add(listener: (data: string) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  emit(data: string): void {
    for (const fn of [...this.listeners]) fn(data)
  }
}

/** What the worker posts when one of its notifications is tapped. */
export const WORKER_TAP = 'lumaq-notification-tap'

class WebNotifier implements Notifier {
  private taps = new Taps()
  private open = new Map<string, Notification>()

  constructor() {
    if (typeof navigator === 'undefined') return
    navigator.serviceWorker?.addEventListener?.('message', (e: MessageEvent) => {
      if (e.data?.type === WORKER_TAP) this.taps.emit(String(e.data.data ?? ''))
    })
  }

  private get api(): typeof Notification | undefined {
    return typeof Notification === 'undefined' ? undefined : Notification
  }

  async permission(): Promise<NotifyPermission> {
    return this.api ? this.api.permission : 'unsupported'
  }

  async request(): Promise<NotifyPermission> {
    if (!this.api) return 'unsupported'
    try {
      return await this.api.requestPermission()
    } catch {
      return this.api.permission
    }
  }

  async show(notice: SystemNotice): Promise<void> {
    const api = this.api
    if (!api || api.permission !== 'granted') return
    const options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } = {
      body: notice.body,
      tag: notice.tag,
      renotify: true,
      requireInteraction: !!notice.urgent,
      silent: false,
      vibrate: VIBRATE,
      data: notice.data,
    }
    this.open.get(notice.tag)?.close()
    let n: Notification
    try {
      n = new api(notice.title, options)
    } catch {
      // a phone's browser refuses the page's own notifications: the worker shows them
      const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined)
      await registration?.showNotification(notice.title, options)
      return
    }
    this.open.set(notice.tag, n)
    n.onclick = () => {
      window.focus()
      n.close()
      this.taps.emit(notice.data)
    }
    n.onclose = () => {
      if (this.open.get(notice.tag) === n) this.open.delete(notice.tag)
    }
  }

  onTap(listener: (data: string) => void): Unsubscribe {
    return this.taps.add(listener)
  }
}

// The plugin's calls this module uses, as its native side answers them.
interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>
  requestPermissions(): Promise<{ display: string }>
  createChannel(channel: { id: string; name: string; importance: number; sound?: string; vibration: boolean; visibility: number }): Promise<void>
  schedule(options: { notifications: { id: number; title: string; body: string; channelId: string; sound?: string; extra: { data: string } }[] }): Promise<unknown>
  addListener(event: 'localNotificationActionPerformed', fn: (e: { notification: { extra?: { data?: string } } }) => void): Promise<{ remove(): Promise<void> }>
}

export const ORDER_CHANNEL = 'orders'
/** the new-order clip, bundled as a raw resource of the native shell */
const CHANNEL_SOUND = 'audio001.wav'

function nativePermission(display: string): NotifyPermission {
  if (display === 'granted' || display === 'denied') return display
  return 'default'
}

/** A tag as the plugin's numeric id: the same tag replaces its notice. */
export function tagId(tag: string): number {
  let h = 0
  for (let k = 0; k < tag.length; k++) h = (h * 31 + tag.charCodeAt(k)) | 0
  return Math.abs(h) || 1
}

class NativeNotifier implements Notifier {
  private taps = new Taps()
  private plugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications')
  private channel: Promise<void> | null = null
  private listening = false

  async permission(): Promise<NotifyPermission> {
    try {
      return nativePermission((await this.plugin.checkPermissions()).display)
    } catch {
      return 'unsupported'
    }
  }

  async request(): Promise<NotifyPermission> {
    try {
      return nativePermission((await this.plugin.requestPermissions()).display)
    } catch {
      return 'unsupported'
    }
  }

  private ready(): Promise<void> {
    // importance 5: heads-up with sound; visibility 1: shown on the lock screen
    this.channel ??= this.plugin
      .createChannel({ id: ORDER_CHANNEL, name: '订单提醒', importance: 5, sound: CHANNEL_SOUND, vibration: true, visibility: 1 })
      .catch(() => undefined)
    if (!this.listening) {
      this.listening = true
      void this.plugin.addListener('localNotificationActionPerformed', (e) => this.taps.emit(e.notification.extra?.data ?? '')).catch(() => undefined)
    }
    return this.channel
  }

  async show(notice: SystemNotice): Promise<void> {
    await this.ready()
    await this.plugin.schedule({
      notifications: [{ id: tagId(notice.tag), title: notice.title, body: notice.body, channelId: ORDER_CHANNEL, sound: CHANNEL_SOUND, extra: { data: notice.data } }],
    })
  }

  onTap(listener: (data: string) => void): Unsubscribe {
    void this.ready()
    return this.taps.add(listener)
  }
}

let notifier: Notifier | null = null

export function getNotifier(): Notifier {
  notifier ??= isNativePlatform() ? new NativeNotifier() : new WebNotifier()
  return notifier
}

export function setNotifier(double: Notifier | null): void {
  notifier = double
}
