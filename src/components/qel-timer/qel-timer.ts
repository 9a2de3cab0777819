// The wheels of the time-range picker: "hh:mm:ss" texts to wheel positions and back.

export const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'))
export const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'))

/** Hour and minute wheel values of a time text; seconds are dropped, anything unreadable is 00. */
export function wheelsOf(time: string | null | undefined): [string, string] {
  const [h, m] = String(time ?? '')
    .split(':')
    .map((part) => Number(part.trim()))
  const pick = (n: number, max: number) => (Number.isInteger(n) && n >= 0 && n < max ? String(n).padStart(2, '0') : '00')
  return [pick(h, 24), pick(m, 60)]
}

/** The emitted text of a wheel pair: two-digit hour and minute, seconds ":00". */
export function timeOf(wheels: readonly string[]): string {
  const [h, m] = wheelsOf(wheels.join(':'))
  return `${h}:${m}:00`
}
