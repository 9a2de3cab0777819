// System info: status-bar height and window height. The one place that reads them, so
// tests and end-to-end runs can install a double.

export interface SystemInfo {
  /** height of the device's status bar in px (0 in a desktop browser) */
  statusBarHeight: number
  /** height of the visible window in px */
  windowHeight: number
  /** width of the visible window in px */
  windowWidth: number
}

export interface SystemInfoSource {
  read(): SystemInfo
}

let statusBar: number | null = null

// With the status bar overlaid on the web view (immersive), the safe-area inset is the
// status bar; a desktop browser reports 0.
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

export const webSystemInfo: SystemInfoSource = {
  read() {
    if (statusBar === null) statusBar = measureStatusBar()
    const w = typeof window !== 'undefined' ? window : undefined
    return {
      statusBarHeight: statusBar,
      windowHeight: w?.innerHeight ?? 0,
      windowWidth: w?.innerWidth ?? 0,
    }
  },
}

let source: SystemInfoSource = webSystemInfo

export function setSystemInfoSource(double: SystemInfoSource): void {
  source = double
}

export function getSystemInfo(): SystemInfo {
  return source.read()
}
