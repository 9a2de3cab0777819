// The barcode scanner. On a phone: ML Kit's ready-made scanning screen. In a browser: a
// sheet with the camera (where the browser has a barcode detector) and, always, a field to
// type the code, since a laptop or a broken camera must not stop a write-off. The phone
// falls back to the same typed entry when its scanner cannot be had.
// Tests and end-to-end runs install a double with setScanner.
import { Capacitor } from '@capacitor/core'
import { isNativePlatform } from './native'
import { closeOnBack } from '@/navigation/backLayers'

/**
 * The scanners here give `ok` only with trimmed, non-empty text. `cancelled` also covers a native
 * scan that ended with no readable code.
 */
export type ScanResult = { status: 'ok'; text: string } | { status: 'cancelled' } | { status: 'failed'; message: string }

export interface Scanner {
  scan(): Promise<ScanResult>
}

export const SHEET_TEXT = {
  title: '扫一扫',
  aim: '将券码放入框内，即可自动扫描',
  noCamera: '当前设备无法扫码，请手动输入券码',
  cameraFailed: '无法打开相机，请手动输入券码',
  moduleLoading: '扫码组件下载中，请先手动输入券码',
  placeholder: '请输入券码',
  empty: '请输入券码',
  confirm: '确定',
  cancel: '取消',
} as const

// ---- the typed-entry sheet (with the browser's camera where it can read codes) -----------

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorCtor {
  new (options?: { formats?: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Needs both a barcode detector and camera access. Browsers leave `mediaDevices` undefined on
 * insecure pages, so the detector alone is not enough. Null makes the sheet show typed entry only.
 */
function detectorCtor(): BarcodeDetectorCtor | null {
  const ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return ctor && typeof media?.getUserMedia === 'function' ? ctor : null
}

const STYLE_ID = 'lumaq-scan-sheet-style'
const STYLE = `
.scan-sheet{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end}
.scan-sheet__shade{position:absolute;inset:0;background:rgba(0,0,0,.6)}
.scan-sheet__box{position:relative;background:#fff;border-radius:14px 14px 0 0;padding:18px 16px calc(18px + env(safe-area-inset-bottom));animation:scan-sheet-in .25s ease}
.scan-sheet__title{margin:0 0 12px;font-size:17px;font-weight:600;text-align:center;color:#333}
.scan-sheet__camera{position:relative;height:220px;margin-bottom:12px;border-radius:10px;overflow:hidden;background:#111}
.scan-sheet__video{width:100%;height:100%;object-fit:cover}
.scan-sheet__frame{position:absolute;left:50%;top:50%;width:160px;height:160px;margin:-80px 0 0 -80px;border:2px solid var(--accent);border-radius:8px;box-shadow:0 0 0 2000px rgba(0,0,0,.25)}
.scan-sheet__note{margin:0 0 12px;font-size:13px;line-height:18px;color:#999;text-align:center}
.scan-sheet__row{display:flex;gap:10px}
.scan-sheet__input{flex:1;min-width:0;height:42px;padding:0 12px;border:1px solid #e5e5e5;border-radius:21px;font-size:15px;outline:none;background:#f7f7f7;color:#333}
.scan-sheet__input:focus{border-color:var(--accent);background:#fff}
.scan-sheet__ok{flex:none;height:42px;padding:0 20px;border:0;border-radius:21px;background:var(--accent);color:#fff;font-size:15px}
.scan-sheet__error{min-height:18px;margin:6px 0 0 12px;font-size:12px;color:#ee0a24}
.scan-sheet__cancel{display:block;width:100%;height:42px;margin-top:8px;border:0;background:none;color:#666;font-size:15px}
.scan-sheet button:active{opacity:.5}
@keyframes scan-sheet-in{from{transform:translateY(100%)}to{transform:translateY(0)}}
`

/**
 * The id check lets every later sheet reuse the one style element instead of adding another copy
 * to the head.
 */
function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text != null) node.textContent = text
  return node
}

/**
 * Counted from the end of one detection to the start of the next, so there are at most four a
 * second and they never overlap.
 */
const DETECT_EVERY_MS = 250

/**
 * Shows the sheet and resolves with what was read or typed, or cancelled. `camera` false
 * shows the typed entry alone, with `note` saying why.
 */
export function entrySheet(options: { camera?: boolean; note?: string } = {}): Promise<ScanResult> {
  if (typeof document === 'undefined') return Promise.resolve({ status: 'failed', message: 'no document' })
  ensureStyle()
  // Null here decides three things below: no camera block, the `noCamera` note unless the caller
  // gave one, and focus on the input at the end.
  const Detector = options.camera === false ? null : detectorCtor()

  return new Promise<ScanResult>((resolve) => {
    const root = el('div', 'scan-sheet')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', SHEET_TEXT.title)
    root.dataset.testid = 'scan-sheet'
    const shade = el('div', 'scan-sheet__shade')
    const box = el('div', 'scan-sheet__box')
    box.appendChild(el('h2', 'scan-sheet__title', SHEET_TEXT.title))

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    // Set once by `finish`. The asynchronous camera and detection callbacks check it, because they
    // can still arrive after the sheet has closed.
    let done = false
    // a system back cancels the sheet instead of leaving the screen under it
    const releaseBack = closeOnBack(() => finish({ status: 'cancelled' }))

    // The single way out for a read code, typed text, cancel, Escape and system back. The first
    // result wins and later calls do nothing, so a code detected just after a cancel is dropped.
    // The camera, timer, key listener and back handler are all released before the promise
    // resolves.
    const finish = (result: ScanResult) => {
      if (done) return
      done = true
      if (timer) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      // The capture flag must match the one used when adding the listener, or the removal has no
      // effect and the handler stays on the document.
      document.removeEventListener('keydown', onKey, true)
      releaseBack()
      root.remove()
      resolve(result)
    }

    const note = el('p', 'scan-sheet__note', options.note ?? (Detector ? SHEET_TEXT.aim : SHEET_TEXT.noCamera))
    if (Detector) {
      const camera = el('div', 'scan-sheet__camera')
      const video = el('video', 'scan-sheet__video')
      // Browsers let a muted video start without a tap, and the inline settings keep iPhones from
      // opening it full screen.
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      camera.append(video, el('div', 'scan-sheet__frame'))
      box.appendChild(camera)
      const detector = new Detector()
      // Removes only the preview and changes the note. The sheet stays open, so the code can still
      // be typed.
      const cameraGone = () => {
        camera.remove()
        note.textContent = SHEET_TEXT.cameraFailed
      }
      // One pass of the detection loop. The next pass is scheduled only after this one has
      // settled, and `finish` ends the loop by clearing the timer and setting `done`.
      const look = () => {
        if (done) return
        detector.detect(video).then(
          (codes) => {
            // Takes the first code that is not blank: values " " and " A1 " give "A1". With none
            // found, the loop goes on.
            const text = codes.find((c) => c.rawValue && c.rawValue.trim())?.rawValue.trim()
            if (text) finish({ status: 'ok', text })
            else if (!done) timer = setTimeout(look, DETECT_EVERY_MS)
          },
          () => {
            // A failed detection, such as one on a video with no frame ready yet, is retried
            // rather than ending the scan.
            if (!done) timer = setTimeout(look, DETECT_EVERY_MS)
          },
        )
      }
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        (s) => {
          // The permission prompt may be answered after the sheet is closed. `finish` had no
          // stream to stop then, so the tracks are stopped here, or the camera would stay on.
          if (done) return s.getTracks().forEach((t) => t.stop())
          stream = s
          try {
            video.srcObject = s
          } catch {
            // The stream is already running at this point, so it has to be stopped before the
            // preview is taken away.
            s.getTracks().forEach((t) => t.stop())
            stream = null
            return cameraGone()
          }
          // Detection starts even if playback is refused; passes that fail for lack of a picture
          // simply retry.
          void video.play().then(look, look)
        },
        cameraGone,
      )
    }
    box.appendChild(note)

    const row = el('div', 'scan-sheet__row')
    const input = el('input', 'scan-sheet__input')
    input.type = 'text'
    input.placeholder = SHEET_TEXT.placeholder
    input.autocomplete = 'off'
    input.setAttribute('enterkeyhint', 'done')
    input.setAttribute('aria-label', SHEET_TEXT.placeholder)
    const ok = el('button', 'scan-sheet__ok', SHEET_TEXT.confirm)
    ok.type = 'button'
    row.append(input, ok)
    const error = el('p', 'scan-sheet__error')
    const cancel = el('button', 'scan-sheet__cancel', SHEET_TEXT.cancel)
    cancel.type = 'button'
    box.append(row, error, cancel)

    const submit = () => {
      // Blank input keeps the sheet open with an error, so typed entry never resolves with empty
      // text.
      const text = input.value.trim()
      if (!text) {
        error.textContent = SHEET_TEXT.empty
        input.focus()
        return
      }
      finish({ status: 'ok', text })
    }
    // A function declaration is hoisted, which lets `finish` above refer to it for removal.
    function onKey(ev: KeyboardEvent) {
      if (ev.key === 'Escape') finish({ status: 'cancelled' })
    }
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') submit()
    })
    input.addEventListener('input', () => (error.textContent = ''))
    ok.addEventListener('click', submit)
    cancel.addEventListener('click', () => finish({ status: 'cancelled' }))
    shade.addEventListener('click', () => finish({ status: 'cancelled' }))
    // Listening in the capture phase sees Escape before handlers on elements inside the page,
    // wherever the focus is.
    document.addEventListener('keydown', onKey, true)

    root.append(shade, box)
    document.body.appendChild(root)
    // With a camera the input is left unfocused, since focus can raise a phone's keyboard over the
    // preview.
    if (!Detector) input.focus()
  })
}

// ---- the phone's scanner ------------------------------------------------------------------

function isCancel(error: unknown): boolean {
  // Accepts an Error, a plain object with a message, or a bare value; null becomes an empty string
  // and is no cancel. The pattern matches both "canceled" and "cancelled".
  const message = String((error as { message?: string })?.message ?? error ?? '')
  return /cancel/i.test(message)
}

/**
 * Works in two stages: first make sure the plugin can scan, then scan. Trouble in either stage
 * leads to typed entry, except a cancel during the scan, which is passed on as the person's
 * choice.
 */
export const nativeScanner: Scanner = {
  async scan() {
    let plugin: typeof import('@capacitor-mlkit/barcode-scanning').BarcodeScanner
    try {
      // Loaded on the first scan, inside the `try`, so a plugin that cannot be loaded also ends in
      // typed entry.
      plugin = (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner
      const { supported } = await plugin.isSupported()
      if (!supported) return entrySheet({ camera: false, note: SHEET_TEXT.noCamera })
      // The Google scanner module exists only on Android, so other platforms skip this check.
      if (Capacitor.getPlatform() === 'android') {
        const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          // the module downloads in the background; the code can be typed meanwhile
          void plugin.installGoogleBarcodeScannerModule().catch(() => undefined)
          return entrySheet({ camera: false, note: SHEET_TEXT.moduleLoading })
        }
      }
    } catch (error) {
      console.log('扫码组件不可用', String((error as Error)?.message ?? error))
      return entrySheet({ camera: false, note: SHEET_TEXT.cameraFailed })
    }
    try {
      const { barcodes } = await plugin.scan()
      // `displayValue` stands in only when `rawValue` is null or undefined; an empty `rawValue`
      // does not fall through to it. The next line applies the same order to the code found.
      const first = barcodes.find((b) => (b.rawValue ?? b.displayValue)?.trim())
      const text = (first?.rawValue ?? first?.displayValue ?? '').trim()
      return text ? { status: 'ok', text } : { status: 'cancelled' }
    } catch (error) {
      if (isCancel(error)) return { status: 'cancelled' }
      console.log('扫码失败', String((error as Error)?.message ?? error))
      return entrySheet({ camera: false, note: SHEET_TEXT.cameraFailed })
    }
  },
}

export const webScanner: Scanner = {
  scan: () => entrySheet(),
}

/**
 * Holds only an installed double. The platform's own choice is not stored here but made again on
 * each call of `current`.
 */
let scanner: Scanner | null = null

export function setScanner(double: Scanner): void {
  scanner = double
}

function current(): Scanner {
  return scanner ?? (isNativePlatform() ? nativeScanner : webScanner)
}

/** Reads one code; resolves cancelled when the user gives up, never rejects. */
export function scanCode(): Promise<ScanResult> {
  // The `try` covers a scanner that throws before returning a promise, the `.catch` one whose
  // promise rejects. Both become `failed` with the error's message.
  try {
    return current()
      .scan()
      .catch((error: unknown) => ({ status: 'failed', message: String((error as Error)?.message ?? error) }) as ScanResult)
  } catch (error) {
    return Promise.resolve({ status: 'failed', message: String((error as Error)?.message ?? error) })
  }
}
