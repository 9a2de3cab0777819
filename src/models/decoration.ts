// Shop decoration in the app: its routes, and the hand-over of the goods picker's result to
// the screen that opened it (the poster editor, type 1, or the recommended goods, type 2).
import type { GoodsListRecord, PosterDetail, PosterRecord, PosterTemplateRecord, PosterTypeRecord, SignboardRecord } from '@protocol/records'

export type { GoodsListRecord, PosterDetail, PosterRecord, PosterTemplateRecord, PosterTypeRecord, SignboardRecord }


export const RECOMMEND_MAX = 8

/** The picker's caller: 1 the poster editor, 2 the recommended goods. */
export type PickerCaller = 1 | 2

/** The goods fields the decoration screens show. */
export type PickedGoods = Pick<GoodsListRecord, 'id' | 'image' | 'name' | 'month_sale' | 'price'> & Partial<GoodsListRecord>

interface Hand {
  caller: PickerCaller
  /** what the caller lists when the picker opens: those goods start ticked */
  listed: PickedGoods[]
  /** the picker's result, until its caller takes it */
  result: PickedGoods[] | null
}

let hand: Hand | null = null

/** The caller opens the picker with its current list. */
export function startPick(caller: PickerCaller, listed: readonly PickedGoods[]): void {
  hand = { caller, listed: listed.map((g) => ({ ...g })), result: null }
}

/** What the caller listed when the picker opened, for the picker's own ticks. */
export function listedFor(caller: PickerCaller): PickedGoods[] {
  return hand && hand.caller === caller ? hand.listed : []
}

/** The picker confirms: its ticked goods, in its list order. */
export function finishPick(caller: PickerCaller, goods: readonly PickedGoods[]): void {
  if (hand && hand.caller === caller) hand.result = goods.map((g) => ({ ...g }))
}

/** The caller, on show: the picker's result once (null when it was left without confirming). */
export function takePick(caller: PickerCaller): PickedGoods[] | null {
  if (!hand || hand.caller !== caller || !hand.result) return null
  const result = hand.result
  hand = null
  return result
}

/** A poster template chosen in the chooser, for the editor's next show. */
let chosenTemplate: string | null = null

export function chooseTemplate(img: string): void {
  chosenTemplate = img
}

export function takeTemplate(): string | null {
  const img = chosenTemplate
  chosenTemplate = null
  return img
}

export interface PictureDeps {
  pick: () => Promise<import('@/platform/imagePicker').PickResult>
  upload: (record: import('@/comom/api/request').UploadRecord) => void
}

/**
 * One picture from the album or camera, uploaded at once; `done` gets its address. A
 * cancelled pick does nothing; a failed one is told; a failed upload keeps what was there.
 */
export function pickAndUpload(deps: PictureDeps, done: (url: string) => void, told: (message: string) => void): void {
  void deps.pick().then((r) => {
    if (r.status === 'failed') told(r.message)
    if (r.status !== 'ok') return
    deps.upload({ filePath: r.image.file, name: 'file', success: (reply) => reply?.url && done(reply.url) })
  })
}

/** Runs `action` once the user has confirmed; a cancel does nothing. */
export function whenConfirmed(confirm: () => Promise<unknown>, action: () => void): void {
  confirm().then(action, () => {})
}
