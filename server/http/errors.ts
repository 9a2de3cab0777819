import { Code } from '../../protocol/codes.js'
import type { Refusal, RefusalKind } from '../domain/refusal.js'

/** A refusal that becomes an envelope with its code and message. */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The result code of each kind of domain refusal. */
const REFUSAL_CODE: Record<RefusalKind, number> = {
  business: Code.BUSINESS,
}

/** The envelope of a refusal the rules threw. */
export function refusalEnvelope(refusal: Refusal) {
  return envelope(REFUSAL_CODE[refusal.kind], refusal.message)
}

export function badParam(field: string, detail = '参数错误'): never {
  throw new ApiError(Code.PARAMS, `${detail}: ${field}`)
}

export function envelope(code: number, msg: string, data: unknown = []) {
  return { code, msg, data }
}
