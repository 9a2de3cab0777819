// Whether the app runs inside the native shell, read from what the shell puts on the window
// before the page loads (the same marks the Capacitor runtime reads), so the browser build's
// first load needs nothing of that runtime to find out it is on the web.
type ShellWindow = {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false
  const w = window as unknown as ShellWindow
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web'
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge
}
