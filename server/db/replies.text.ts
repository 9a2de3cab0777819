// The rule for the texts of replies, templates and evaluations: 1 to 500 characters after
// trimming, counted as characters (not UTF-16 units), kept as plain text.
import { refuse } from '../domain/refusal.js'

export const TEXT_MAX = 500

export function replyText(value: string, label: string): string {
  const text = value.trim()
  const n = Array.from(text).length
  if (n === 0) refuse(`请输入${label}`)
  if (n > TEXT_MAX) refuse(`${label}最多${TEXT_MAX}个字`)
  return text
}
