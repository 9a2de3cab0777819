import { Code } from '../../protocol/codes.js'

/** A refusal that becomes an envelope with its code and message. */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

/** A business refusal a person can read ("订单已接单"). */
export function refuse(message: string): never {
  throw new ApiError(Code.BUSINESS, message)
}

export function badParam(field: string, detail = '参数错误'): never {
  throw new ApiError(Code.PARAMS, `${detail}: ${field}`)
}

export function envelope(code: number, msg: string, data: unknown = []) {
  return { code, msg, data }
}
