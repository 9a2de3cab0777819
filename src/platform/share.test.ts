// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
/**
 * `vi.mock` factories are moved above the imports, so the functions they use must be hoisted too
 * or they would not exist yet.
 */
const plugins = vi.hoisted(() => ({ writeFile: vi.fn(), share: vi.fn() }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: plugins.writeFile }, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }))
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }))

import { browserDownload, fileSharer, nativeShare, safeFileName, setFileSharer, shareFile, REVOKE_AFTER_MS } from './share'

/**
 * The tests overwrite these with `Object.assign`, which `restoreAllMocks` does not undo, so the
 * originals are kept and put back by hand.
 */
const urlOf = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL }

afterEach(() => {
  Object.assign(URL, urlOf)
  setFileSharer(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The text begins with a byte order mark, which UTF-8 encodes as the three bytes EF BB BF checked
 * below.
 */
const file = { name: '订单_全部_2024-05-20.csv', text: '\uFEFF编号\r\nA1\r\n', mime: 'text/csv;charset=utf-8', title: '导出订单' }

describe('browser download', () => {
  it('downloads the text as a Blob through a hidden link, then lets the address go', async () => {
    vi.useFakeTimers()
    const blobs: Blob[] = []
    // Keeps the Blob for inspection and returns a fixed address.
    const create = vi.fn((b: Blob) => (blobs.push(b), 'blob:test/1'))
    const revoke = vi.fn()
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke })
    const clicked: { href: string; download: string; inPage: boolean }[] = []
    // A plain `function` receives the clicked link as `this`. Its state is copied at click time
    // because the link is gone from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) })
    })

    expect(await browserDownload.share(file)).toEqual({ status: 'ok' })
    expect(clicked).toEqual([{ href: 'blob:test/1', download: '订单_全部_2024-05-20.csv', inPage: true }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    expect(blobs[0].type).toBe('text/csv;charset=utf-8')
    // Read as raw bytes because decoding to text would drop the leading mark and hide whether it
    // was written.
    const bytes = new Uint8Array(await blobs[0].arrayBuffer())
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf])
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('编号\r\nA1\r\n')

    // The address must outlive the click. The fake timers, installed before sharing, then run
    // exactly to the delay at which it is released.
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(REVOKE_AFTER_MS)
    expect(revoke).toHaveBeenCalledWith('blob:test/1')
  })

  it('reports a browser that cannot make the file', async () => {
    Object.assign(URL, {
      createObjectURL: () => {
        throw new Error('no blobs')
      },
    })
    expect(await browserDownload.share(file)).toEqual({ status: 'failed', message: 'no blobs' })
  })
})

describe('share sheet', () => {
  it('writes the file to the cache and shares it', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/订单.csv' })
    plugins.share.mockResolvedValue({})
    expect(await nativeShare.share(file)).toEqual({ status: 'ok' })
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: '订单_全部_2024-05-20.csv', data: file.text, directory: 'CACHE', encoding: 'utf8' })
    expect(plugins.share).toHaveBeenCalledWith({ title: '导出订单', dialogTitle: '导出订单', files: ['file:///cache/订单.csv'] })
  })

  it('tells a closed share sheet from a failure', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/a.csv' })
    // A rejection saying "Share canceled" gives `cancelled`, while the failed write below keeps
    // its message in a `failed` result.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await nativeShare.share(file)).toEqual({ status: 'cancelled' })
    plugins.writeFile.mockRejectedValueOnce(new Error('disk full'))
    expect(await nativeShare.share(file)).toEqual({ status: 'failed', message: 'disk full' })
  })
})

describe('file sharer', () => {
  it('is the download in a browser and the double once one is set', async () => {
    expect(fileSharer()).toBe(browserDownload)
    // `as const` keeps the status a literal type, so the double fits the sharer's result type.
    const share = vi.fn(async () => ({ status: 'cancelled' as const }))
    setFileSharer({ share })
    expect(await shareFile(file)).toEqual({ status: 'cancelled' })
    expect(share).toHaveBeenCalledWith(file)
  })

  it('is the share sheet inside the native shell', () => {
    ;(window as unknown as { CapacitorCustomPlatform: { name: string } }).CapacitorCustomPlatform = { name: 'android' }
    // The mark sits on the window shared by this file's tests. The `finally` removes it even when
    // the expectation fails, or later tests would run as native.
    try {
      expect(fileSharer()).toBe(nativeShare)
    } finally {
      delete (window as unknown as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform
    }
  })

  it('never throws: a throwing sharer is a failure', async () => {
    setFileSharer({ share: () => Promise.reject(new Error('boom')) })
    expect(await shareFile(file)).toEqual({ status: 'failed', message: 'boom' })
  })

  it.each([
    ['账单_2024-5-1至2024-5-3.csv', '账单_2024-5-1至2024-5-3.csv'],
    ['a/b\\c:d*e?f"g<h>i|j.csv', 'a_b_c_d_e_f_g_h_i_j.csv'],
    ['x\ny.csv', 'x_y.csv'],
    ['  ', 'export'],
  ])('names %j %j', (name, out) => {
    // Each forbidden character becomes its own underscore, so the nine in the second case give
    // nine; a line break is replaced too. A name of spaces alone falls back to "export".
    expect(safeFileName(name)).toBe(out)
  })
})
