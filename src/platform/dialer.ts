// The phone dialer: a tel: link, which the phone's web view hands to the dialer app (and a
// desktop browser to whatever handles calls). Tests and end-to-end runs install a double.

export interface Dialer {
  /** Opens the dialer with the number; never throws. */
  dial(number: string): void
}

/**
 * The number as a dialer takes it: digits, a leading "+", and the "," and ";" of extensions.
 * Spaces and dashes typed into a shop's records are dropped; "" when nothing dialable is left.
 */
export function dialable(phone: unknown): string {
  if (phone == null) return ''
  const text = String(phone).trim()
  const plus = text.startsWith('+') ? '+' : ''
  const rest = text.replace(/[^\d,;]/g, '')
  return /\d/.test(rest) ? plus + rest : ''
}

export const telDialer: Dialer = {
  dial(number) {
    if (typeof document === 'undefined') return
    const link = document.createElement('a')
    link.href = 'tel:' + number
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
  },
}

let dialer: Dialer = telDialer

export function setDialer(double: Dialer): void {
  dialer = double
}

/** Dials `phone`; false (and nothing happens) when it holds no number. Failures show nothing. */
export function dial(phone: unknown): boolean {
  const number = dialable(phone)
  if (!number) return false
  try {
    dialer.dial(number)
  } catch (error) {
    console.log('拨号失败', String((error as Error)?.message ?? error))
  }
  return true
}
