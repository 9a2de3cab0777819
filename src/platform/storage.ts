// Key-value storage: Capacitor Preferences on a phone, localStorage in a browser.
// Keys: the session token, and the device's own alert and print settings with its memory of
// printed orders (these belong to the phone, not the shop).
import type { PreferencesPlugin } from '@capacitor/preferences'
import { isNativePlatform } from './native'

export const STORAGE_KEYS = {
  TOKEN: 'TOKEN',
  REPEAT_ALERTS: 'REPEAT_ALERTS',
  AUTO_PRINT: 'AUTO_PRINT',
  PRINTED_ORDERS: 'PRINTED_ORDERS',
  AUTO_PRINT_SINCE: 'AUTO_PRINT_SINCE',
  PRINT_QUEUE: 'PRINT_QUEUE',
  SOLD_OUT: 'SOLD_OUT',
  SOLD_OUT_NOTES: 'SOLD_OUT_NOTES',
  KITCHEN_MODE: 'KITCHEN_MODE',
  ESCALATE_MINUTES: 'ESCALATE_MINUTES',
  SELF_TEST: 'SELF_TEST',
} as const

export interface KeyValueStore {
  get(key: string): string
  set(key: string, value: string): void
}

// Reads must be synchronous (every request reads the token), so native values are
// mirrored in memory and written through to Preferences.
class NativeStore implements KeyValueStore {
  private cache = new Map<string, string>()
  constructor(private readonly prefs: PreferencesPlugin) {}
  async hydrate(keys: string[]): Promise<void> {
    for (const key of keys) {
      const { value } = await this.prefs.get({ key })
      if (value != null) this.cache.set(key, value)
    }
  }
  get(key: string): string {
    return this.cache.get(key) ?? ''
  }
  set(key: string, value: string): void {
    this.cache.set(key, value)
    void this.prefs.set({ key, value })
  }
}

class WebStore implements KeyValueStore {
  get(key: string): string {
    try {
      return globalThis.localStorage?.getItem(key) ?? ''
    } catch {
      return ''
    }
  }
  set(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value)
    } catch {
      /* private mode: the session lasts until reload */
    }
  }
}

class MemoryStore implements KeyValueStore {
  private map = new Map<string, string>()
  get(key: string): string {
    return this.map.get(key) ?? ''
  }
  set(key: string, value: string): void {
    this.map.set(key, value)
  }
}

let store: KeyValueStore = typeof localStorage !== 'undefined' ? new WebStore() : new MemoryStore()

/** Called once before the app mounts; on a phone, loads the stored values. */
export async function initStorage(): Promise<void> {
  if (isNativePlatform()) {
    // the plugin is loaded only inside the shell
    const { Preferences } = await import('@capacitor/preferences')
    const native = new NativeStore(Preferences)
    await native.hydrate(Object.values(STORAGE_KEYS))
    store = native
  }
}

export function setKeyValueStore(double: KeyValueStore): void {
  store = double
}

export function createMemoryStore(): KeyValueStore {
  return new MemoryStore()
}

export function getItem(key: string): string {
  return store.get(key)
}

export function setItem(key: string, value: string): void {
  store.set(key, value)
}

export function getToken(): string {
  return store.get(STORAGE_KEYS.TOKEN)
}

export function setToken(token: string): void {
  store.set(STORAGE_KEYS.TOKEN, token)
}
