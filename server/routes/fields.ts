// Field schemas shared by the operations: the one rule for every free text the stand-in
// stores (names, descriptions, templates, notices). A text is well-formed Unicode (no lone
// surrogate, which SQLite would store as broken UTF-8), holds no control character but newline
// and tab where it may run over lines, and is not blank once spaces and invisible characters
// (zero-width space and the like) are set aside. Its refusal names the field in words.
import { z } from 'zod'

export interface TextRule {
  /** The field in words, as the refusal names it ("商品名称"). */
  label: string
  /** Longest text, in characters. */
  max: number
  /** May run over lines (newline and tab allowed). */
  lines?: boolean
  /** A blank text is taken as "" (a notice being cleared) instead of refused. */
  blankOk?: boolean
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// controls, and on one line also the line and paragraph separators
const CONTROL_ONE_LINE = /[\p{Cc}\u2028\u2029]/u
const CONTROL_LINES = /[^\P{Cc}\n\t]|[\u2028\u2029]/u
// white space and format characters (zero-width space, joiners, marks, BOM) and the blank
// letters that render as nothing
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu

/** Why a text breaks the rule, in words; null when it keeps it. The text is as trimmed. */
export function textProblem(text: string, rule: TextRule): string | null {
  if (LONE_SURROGATE.test(text)) return `${rule.label}含有无法保存的字符`
  if ((rule.lines ? CONTROL_LINES : CONTROL_ONE_LINE).test(text)) return rule.lines ? `${rule.label}含有无法保存的字符` : `${rule.label}只能写一行,且不能含有控制字符`
  if (text.replace(INVISIBLE, '') === '' && !rule.blankOk) return `请输入${rule.label}`
  if ([...text].length > rule.max) return `${rule.label}不能超过${rule.max}个字`
  return null
}

/** Trims a text (and turns \r\n into \n in a multi-line one). */
export function normalText(value: string, rule: Pick<TextRule, 'lines' | 'blankOk'>): string {
  const text = (rule.lines ? value.replace(/\r\n?/g, '\n') : value).trim()
  return rule.blankOk && text.replace(INVISIBLE, '') === '' ? '' : text
}

function checked(rule: TextRule) {
  return (v: string | number | null | undefined, ctx: z.RefinementCtx) => {
    const t = normalText(v == null ? '' : String(v), rule)
    const problem = textProblem(t, rule)
    if (problem) {
      ctx.addIssue({ code: 'custom', message: problem, params: { inWords: true } })
      return z.NEVER
    }
    return t
  }
}

/**
 * A free text field: a text (or a number, as typed) that keeps the rule, trimmed. Its refusal
 * is 10004 with a message that names the field in words.
 */
export function text(rule: TextRule) {
  // an absent text is refused in the same words as an empty one
  return z.union([z.string().max(rule.max * 4 + 1000), z.number(), z.undefined(), z.null()]).transform(checked(rule))
}

/** The same rule after a schema of one's own that yields a text (`schema.pipe(textRule(...))`). */
export function textRule(rule: TextRule) {
  return z.string().transform(checked(rule))
}

/** The refusal's message of a failed body: a text rule's own words, else the field's path. */
export function refusalOf(err: z.ZodError): string {
  const issue = err.issues[0]
  if (issue?.code === 'custom' && (issue.params as { inWords?: boolean } | undefined)?.inWords) return issue.message
  return '参数错误: ' + (issue?.path.length ? issue.path.join('.') : 'body')
}

// ---- values the operations and console verbs share; each keeps the rule its callers had ----

/** An identifier as a number or a numeric text. */
export const id = z
  .union([z.number(), z.string().trim().regex(/^\d{1,15}$/, '应为数字')])
  .transform(Number)
  .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER))

/** A page number; absent, 0 and 1 all mean the first page. */
export const page = z
  .union([z.number(), z.string().trim().regex(/^-?\d{1,7}$/, '应为数字')])
  .transform(Number)
  .pipe(z.number().int().max(1_000_000))
  .optional()
  .transform((p) => Math.max(1, p ?? 1))

/** The chat's order id: a positive whole number or digits with spaces around them. */
export const chatOrderId = z.union([z.number().int().positive(), z.string().regex(/^\s*\d{1,15}\s*$/)]).transform(Number)

/** The chat's page, left as sent (page 1 or less is the newest): unlike `page` it is not raised to 1. */
export const chatPageNumber = z
  .union([z.number().int(), z.string().regex(/^\s*-?\d{1,9}\s*$/)])
  .transform(Number)
  .optional()

/** A short text (or a number, as typed), trimmed, with no rule but its length. */
export function shortText(max: number) {
  return z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().max(max))
}

/** A value typed as a text (or a number); the rules on it are business checks with readable refusals. */
export function typedText(max: number) {
  return z.union([z.string().max(max), z.number()])
}

/** An amount, count or moment as typed in a marketing form. */
export const typed = typedText(40)

/** A period's two moments as typed. */
export const dated = { start_at: typed, end_at: typed }

/** A boolean as JSON, or as the 0/1 and "true"/"false" texts forms and command lines send. */
export const bool = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false'])])
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

/** The console's order: its id or its order number. */
export const consoleOrder = z.union([z.number().int().positive(), z.string().trim().regex(/^\d{1,24}$/, '订单号只能是数字')], {
  error: (issue) => (issue.input === undefined ? '请提供订单（id 或订单编号）' : '订单号只能是数字'),
})

/** The console's shop, by its account phone; absent: the demo shop. */
export const consoleShop = z.string().trim().regex(/^[\d+-]{3,20}$/, '店铺手机号格式不正确').optional()
