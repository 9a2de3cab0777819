// Shop setup: changing the store info, SMS codes, the password.
import { z } from 'zod'
import { storeChanges, storeInfo, updateStore } from '../db/stores.js'
import { CODE_TTL_SEC, CODE_TYPES, requestCode } from '../db/sms.js'
import { changePassword, PASSWORD_CODE_TYPE, PASSWORD_MAX, verifyPasswordCode } from '../db/passwordChange.js'
import { badParam } from '../http/errors.js'
import { refuse } from '../domain/refusal.js'
import { checkPromotionChange } from '../db/promotion.js'
import { op, publicOp, type OperationTable } from './registry.js'

const mobile = z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().regex(/^1\d{10}$/))
const codeType = z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.enum(CODE_TYPES))
const smsCode = z.union([z.string(), z.number()]).transform((v) => String(v).trim()).pipe(z.string().regex(/^\d{4,8}$/))

/** What the stand-in's SMS gateway prints for a code sent. */
export function smsLine(phone: string, code: string, local: boolean): string {
  if (local) return `[短信] ${phone} 验证码 ${code}，${CODE_TTL_SEC / 60}分钟内有效`
  return `[短信] ${phone.slice(0, 3)}****${phone.slice(-4)} 验证码已发送（不在日志中显示）`
}

export const setupOps: OperationTable = {
  '/api/store.setup/setInfo': op(storeChanges, (body, ctx) => {
    checkPromotionChange(ctx.db, ctx.session.storeId, body)
    if (updateStore(ctx.db, ctx.session.storeId, body).length === 0) badParam('没有可修改的字段')
    return storeInfo(ctx.db, ctx.session.storeId)
  }),

  // open without a session: the login screen asks for codes too
  '/api/store.setup/sendCode': publicOp(z.object({ phone: mobile, type: codeType }), (body, ctx) => {
    const r = requestCode(ctx.db, body.phone, body.type, ctx.client)
    if (!r.ok) refuse(`验证码发送过于频繁,请${r.retryAfterSec}秒后再试`)
    // the stand-in's SMS gateway: on a loopback stand-in the code goes to its terminal (and the
    // console page); reachable from the network, a code in the log would let anyone reading it log in
    if (r.code !== null) console.log(smsLine(body.phone, r.code, ctx.server.standin.local))
    return []
  }),

  // the phone only has to match: the session names the account whose password changes
  '/api/store.setup/checkCode': op(
    z.object({ phone: mobile, code: smsCode, type: codeType.pipe(z.literal(PASSWORD_CODE_TYPE)).optional() }),
    (body, ctx) => {
      verifyPasswordCode(ctx.db, ctx.session.accountId, body.phone, body.code, undefined, ctx.client)
      return []
    },
  ),

  '/api/store.setup/editPass': op(z.object({ phone: mobile, code: smsCode, password: z.string().max(PASSWORD_MAX) }), (body, ctx) => {
    changePassword(ctx.db, ctx.session.accountId, body.phone, body.code, body.password, undefined, ctx.client)
    return []
  }),
}
