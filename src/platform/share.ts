// Handing a file the app made (an export) to the person: the phone's share sheet on a phone
// (the file is written to the app's cache first, which the share sheet reads), a download in
// a browser. Tests and end-to-end runs install a double with setFileSharer.
import { isNativePlatform } from './native'

export interface OutFile {
  /** file name with its extension */
  name: string
  text: string
  /** e.g. "text/csv;charset=utf-8" */
  mime: string
  /** the share sheet's title */
  title: string
}

export type ShareResult = { status: 'ok' } | { status: 'cancelled' } | { status: 'failed'; message: string }

export interface FileSharer {
  share(file: OutFile): Promise<ShareResult>
}

const CANCELLED = /cancel/i
/** How long the download's address stays valid: the browser reads the file after the click. */
export const REVOKE_AFTER_MS = 60000

/** A name every file system takes: no path separators or characters Windows refuses. */
export function safeFileName(name: string): string {
  const clean = Array.from(name, (c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim()
  return clean || 'export'
}

export const browserDownload: FileSharer = {
  async share(file) {
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mime }))
      const link = document.createElement('a')
      link.href = url
      link.download = safeFileName(file.name)
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
      return { status: 'ok' }
    } catch (err) {
      return { status: 'failed', message: String((err as Error)?.message ?? err) }
    }
  },
}

export const nativeShare: FileSharer = {
  async share(file) {
    try {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
      const written = await Filesystem.writeFile({ path: safeFileName(file.name), data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 })
      await Share.share({ title: file.title, dialogTitle: file.title, files: [written.uri] })
      return { status: 'ok' }
    } catch (err) {
      const message = String((err as Error)?.message ?? err)
      return CANCELLED.test(message) ? { status: 'cancelled' } : { status: 'failed', message }
    }
  },
}

let sharer: FileSharer | null = null

export function setFileSharer(double: FileSharer | null): void {
  sharer = double
}

export function fileSharer(): FileSharer {
  return sharer ?? (isNativePlatform() ? nativeShare : browserDownload)
}

/** Hands the file on; never throws. */
export function shareFile(file: OutFile): Promise<ShareResult> {
  return fileSharer()
    .share(file)
    .catch((err: unknown) => ({ status: 'failed', message: String((err as Error)?.message ?? err) }) as ShareResult)
}
