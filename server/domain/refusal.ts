// The business rules' way of saying no: a refusal a person can read ("订单已接单"). The rules
// throw it without knowing about HTTP; the HTTP layer turns it into the envelope.

/** What kind of no it is; the HTTP layer gives each kind its result code. */
export type RefusalKind = 'business'

export class Refusal extends Error {
  constructor(
    message: string,
    public readonly kind: RefusalKind = 'business',
  ) {
    super(message)
  }
}

/** Refuses the request with a message a person can read. */
export function refuse(message: string): never {
  throw new Refusal(message)
}
