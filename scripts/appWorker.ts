// The browser build's service worker: the app's files kept on the phone, so a warm start
// fetches none of them; a new build is installed beside the old one and taken when the app's
// update prompt says so. Nothing of the platform goes through it: the API, uploads, the
// console, the payment sandbox and the alert channel always go to the network.
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'

/** Paths the worker never answers, not even with the page for a navigation. */
export const NEVER_CACHED = [/^\/api\//, /^\/uploads\//, /^\/console(\/|$)/, /^\/socket(\/|$)/, /^\/paysandbox(\/|$)/]

/** The files precached: the build's own (hashed) files, the page and the alert sounds. */
export const PRECACHE_GLOBS = ['index.html', 'assets/**/*.{js,css,png,jpg,svg,woff2}', 'static/audio/*.mp3']

export const workerOptions: Partial<VitePWAOptions> = {
  // the app registers it itself (src/app/worker.ts), and only in a browser
  injectRegister: false,
  registerType: 'prompt',
  manifest: false,
  workbox: {
    globPatterns: PRECACHE_GLOBS,
    // compressed copies, the build stamp and the seed pictures (the platform's data) stay out
    globIgnores: ['**/*.br', '**/*.gz', '.build-settings.json', 'static/image/**'],
    // hashed names need no cache-busting query of the worker's own
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NEVER_CACHED,
    // one file: the worker's runtime inside it, nothing else at the root to revalidate
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // no runtime caching: whatever is not precached goes to the network as without a worker
    runtimeCaching: [],
    // taps on the notifications it shows for the page (src/platform/notify.ts)
    importScripts: ['/notify-sw.js'],
  },
}

export function appWorker() {
  return VitePWA(workerOptions)
}
