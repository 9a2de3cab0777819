// Customer feedback in the app: the masking of anonymous evaluations, the star filling of
// qelStars, and the three reply-template classes.
import type { EvaluationRecord, ReplyTemplateRecord } from '@protocol/records'

export type { EvaluationRecord, ReplyTemplateRecord }


/** `is_name` 1: the first two characters as written, every further one as "*". */
export function shownContent(e: Pick<EvaluationRecord, 'is_name' | 'content'>): string {
  const text = String(e.content ?? '')
  if (Number(e.is_name) !== 1) return text
  const chars = Array.from(text)
  return chars.slice(0, 2).join('') + '*'.repeat(Math.max(0, chars.length - 2))
}

/**
 * How much of star cell i (0 to 4) the full star covers, 0 to 1: the fraction when the score
 * lies strictly between i and i + 1, the whole cell when it is above that, none otherwise.
 */
export function starFill(score: number, i: number): number {
  if (!Number.isFinite(score) || score <= i) return 0
  return score < i + 1 ? score - i : 1
}

export interface TemplateClass {
  id: '1' | '2' | '3'
  title: string
}

export const TEMPLATE_CLASSES: readonly TemplateClass[] = [
  { id: '1', title: '好评回复模板' },
  { id: '2', title: '中评回复模板' },
  { id: '3', title: '差评回复模板' },
]

/** The class title of a template's `type`; nothing for another type. */
export function classTitle(type: number | string): string {
  return TEMPLATE_CLASSES.find((c) => c.id === String(type))?.title ?? ''
}
