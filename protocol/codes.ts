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

// ---- codes inside the records, one name each for the app and the stand-in ----

type CodeOf<T> = T[keyof T]

/** `state` of an order. */
export const OrderState = {
  UNPAID: 0,
  /** paid, waiting for the shop to accept */
  WAITING: 1,
  /** accepted: being prepared, waiting for pick-up or on its way */
  IN_PROGRESS: 2,
  DELIVERED: 3,
  COMPLETED: 4,
  CANCELLED: 5,
} as const
export type OrderStateCode = CodeOf<typeof OrderState>

/** `proce_state` of an order. The app tests 4, 15, 16, 27 and 28; the others are the stand-in's own. */
export const ProceState = {
  NONE: 0,
  /** the shop refused the new order */
  SHOP_REFUSED: 4,
  /** the customer cancelled before the shop accepted */
  CUSTOMER_CANCELLED: 12,
  /** the customer has asked to cancel; waits for the shop's answer */
  CANCEL_ASKED: 15,
  /** the shop cancelled an accepted order */
  SHOP_CANCELLED: 16,
  /** the shop agreed to the customer's cancellation */
  CANCEL_AGREED: 17,
  /** a partial refund was made: no second one */
  PART_REFUNDED: 27,
  /** the shop cancelled after the delivery had been cancelled */
  SHOP_CANCELLED_DELIVERY: 28,
  /** never paid, closed by the platform */
  UNPAID_CLOSED: 29,
} as const
export type ProceStateCode = CodeOf<typeof ProceState>

/** `way` of an order: who brings the meal. */
export const Way = { PLATFORM_RIDER: 0, SHOP_DELIVERY: 1, PICK_UP: 2 } as const
export type WayCode = CodeOf<typeof Way>

/** `order_type`: any value but GROUP is an ordinary order; the stand-in writes ORDINARY. */
export const OrderType = { ORDINARY: 0, GROUP: 1 } as const
export type OrderTypeCode = CodeOf<typeof OrderType>

/** `refund_state` of a refund request. */
export const RefundState = { PENDING: 0, AGREED: 1, REFUSED: 2 } as const
export type RefundStateCode = CodeOf<typeof RefundState>

/** `refund_is_all`: any value but PARTIAL is a full refund; the stand-in writes FULL. */
export const RefundKind = { PARTIAL: 0, FULL: 1 } as const
export type RefundKindCode = CodeOf<typeof RefundKind>

/** `refund_claim_status` of a claim made (`refund_is_claim` 1). */
export const ClaimStatus = { PENDING: 0, AGREED: 1, REFUSED: 2, REFUNDED: 3 } as const
export type ClaimStatusCode = CodeOf<typeof ClaimStatus>

/** `type` of a bill entry: the kind of movement of the shop's account. */
export const BillType = {
  ORDER_INCOME: 1,
  WITHDRAWAL: 2,
  WITHDRAWAL_RETURNED: 3,
  RECHARGE: 4,
  PROMOTION: 5,
  SMS_PACK: 6,
  REFUND: 7,
} as const
export type BillTypeCode = CodeOf<typeof BillType>

/** Bill types that add to the balance; every other type takes from it. */
export const INCOMING_BILL_TYPES: readonly number[] = [BillType.ORDER_INCOME, BillType.WITHDRAWAL_RETURNED, BillType.RECHARGE]

/**
 * `state` of a bill entry. WITHDRAWN and CREDITED are the tags the app shows; a withdrawal
 * waiting for the platform is PENDING and a rejected one REJECTED, so neither reads as paid out.
 */
export const BillState = { PENDING: 0, WITHDRAWN: 1, CREDITED: 2, REJECTED: 3 } as const
export type BillStateCode = CodeOf<typeof BillState>

/** `type` of a shop's own activity. */
export const ActivityType = {
  FULL_REDUCTION: 1,
  SPECIAL_PRICE: 2,
  DISCOUNT: 3,
  INSTANT_REDUCTION: 4,
  GROUP_DISCOUNT: 5,
  ENTER_RED_PACKET: 6,
  NEW_CUSTOMER_RED_PACKET: 7,
  FULL_GIFT: 8,
  ORDER_RED_PACKET: 9,
  SMS_RED_PACKET: 10,
  FREIGHT_REDUCTION: 11,
} as const
export type ActivityTypeCode = CodeOf<typeof ActivityType>

/** `status` of an activity; INVALID: voided or ended. */
export const ActivityStatus = { NOT_STARTED: 0, RUNNING: 1, INVALID: 2 } as const
export type ActivityStatusCode = CodeOf<typeof ActivityStatus>

/**
 * `data.state` of the channel's answer to a "ping" from a joined phone (the pre-shift
 * round-trip check); the alert store keeps it apart from the alert events.
 */
export const PONG_STATE = 9

/** `message.state` of an alert event: which clip the app plays. */
export const MessageState = {
  /** progress the app does not ring for (rider steps, completion) */
  NONE: 0,
  NEW_ORDER: 1,
  CANCEL_OR_REFUND: 3,
  URGE: 4,
  /** the app reloads the dashboard and rings its own clip */
  DELIVERY_EXCEPTION: 5,
} as const
export type MessageStateCode = CodeOf<typeof MessageState>
