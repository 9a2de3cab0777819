// Result codes of the reply envelope { code, msg, data }.
export const Code = {
  OK: 10000,
  UNKNOWN: 10001,
  SIGNATURE: 10002,
  METHOD: 10003,
  PARAMS: 10004,
  BUSINESS: 10005,
  PARAMS_ALT: 10006,
  NO_USER: 10007,
  EXPIRED: 20004,
  DISABLED: 20005,
} as const

export type ResultCode = (typeof Code)[keyof typeof Code]

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
