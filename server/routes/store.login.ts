// Login: phone and password, or phone and an SMS code; a random session token back.
import { z } from 'zod'
import { Code } from '../../protocol/codes.js'
import { login, loginWithCode } from '../db/accounts.js'
import { ApiError } from '../http/errors.js'
import { refuse } from '../domain/refusal.js'
import { holdRefusal } from '../http/rateLimit.js'
import { endSession } from '../db/sessions.js'
import { LOGOUT_PATH } from '../../protocol/endpoints.js'
import { op, publicAsyncOp, type OperationTable } from './registry.js'

const none = z.object({})
const phone = z.union([z.string().max(32), z.number()]).transform((v) => String(v).trim())

export const loginOps: OperationTable = {
  // awaits the password hash off the event loop, so it opens its own transactions
  '/api/store.login/loginDo': publicAsyncOp(z.object({ phone, password: z.string().max(256), code: z.string().max(16).optional() }), async (body, ctx) => {
    // the code-login mode sends the SMS code beside an empty password
    const byCode = body.code !== undefined && body.code.trim() !== ''
    const r = byCode
      ? ctx.server.runInTransaction(() => loginWithCode(ctx.db, body.phone, body.code!, ctx.client))
      : await login(ctx.db, body.phone, body.password, ctx.client)
    if (r.ok) return { token: r.token }
    if (r.reason === 'code') refuse('验证码错误或已过期')
    if (r.reason === 'disabled') throw new ApiError(Code.DISABLED, '此账号已被禁用,请联系管理员')
    if (r.reason === 'limited') {
      await holdRefusal(r.retryAfterSec)
      const wait = r.retryAfterSec < 60 ? `${r.retryAfterSec}秒` : `${Math.ceil(r.retryAfterSec / 60)}分钟`
      refuse(`登录失败次数过多,请${wait}后再试`)
    }
    refuse('账号或密码错误')
  }),

  // beyond the platform's catalogue: the app's logout ends its session here, not only locally
  [LOGOUT_PATH]: op(none, (_b, ctx) => {
    endSession(ctx.db, ctx.session.tokenHash)
    // its alert connections hear nothing more; they close rather than wait for the next push
    ctx.server.channel.closeSession(ctx.session.tokenHash)
    return []
  }),
}
