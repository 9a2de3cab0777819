// The three ways an order is drawn: a home-dashboard card, an order-tab or search card, and
// the full read-only sheet. The sections are the same; the look is the card root's class.
export type CardLook = 'pending' | 'list' | 'sheet'

/** A preparation that runs, is done, was cancelled with its order, or is not shown. */
export type PrepView = 'running' | 'done' | 'cancelled' | 'none'
