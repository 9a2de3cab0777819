// The days of the festivals the demo campaigns lead up to, for any year, so the seed dates
// them from its own clock. Dates are China's civil dates (UTC+8), as the calendar defines
// them. 冬至 from the sun's longitude, 春节 from the new moons after it.

export interface CalendarDay {
  year: number
  month: number
  day: number
}

const CHINA_OFFSET = 8 * 3600
const RAD = Math.PI / 180

/** The China date of a Unix moment. */
function chinaDay(sec: number): CalendarDay {
  const d = new Date((sec + CHINA_OFFSET) * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** A comparable number of a date: 20260217. */
const ordinal = (d: CalendarDay) => d.year * 10000 + d.month * 100 + d.day

const JD_UNIX = 2440587.5
const jdOf = (sec: number) => sec / 86400 + JD_UNIX

/** The sun's apparent longitude in degrees at a Julian day, to about 0.01° (a quarter hour of time). */
function sunLongitude(jd: number): number {
  const t = (jd - 2451545) / 36525
  const l0 = 280.46646 + 36000.76983 * t + 0.0003032 * t * t
  const m = (357.52911 + 35999.05029 * t - 0.0001537 * t * t) * RAD
  const c = (1.914602 - 0.004817 * t) * Math.sin(m) + (0.019993 - 0.000101 * t) * Math.sin(2 * m) + 0.000289 * Math.sin(3 * m)
  const omega = (125.04 - 1934.136 * t) * RAD
  return (((l0 + c - 0.00569 - 0.00478 * Math.sin(omega)) % 360) + 360) % 360
}

/** 冬至: the day the sun reaches 270°. */
export function winterSolstice(year: number): CalendarDay {
  let jd = jdOf(Date.UTC(year, 11, 21) / 1000)
  for (let i = 0; i < 8; i++) jd += ((((270 - sunLongitude(jd) + 540) % 360) - 180) * 365.2422) / 360
  return chinaDay((jd - JD_UNIX) * 86400)
}

/** The moment of new moon number k (k = 0 near 2000-01-06), with the main periodic terms: minutes off at most. */
function newMoon(k: number): number {
  const t = k / 1236.85
  const e = 1 - 0.002516 * t
  const m = (2.5534 + 29.1053567 * k) * RAD
  const mm = (201.5643 + 385.81693528 * k) * RAD
  const f = (160.7108 + 390.67050284 * k) * RAD
  const jde =
    2451550.09766 +
    29.530588861 * k +
    0.00015437 * t * t -
    0.4072 * Math.sin(mm) +
    0.17241 * e * Math.sin(m) +
    0.01608 * Math.sin(2 * mm) +
    0.01039 * Math.sin(2 * f) +
    0.00739 * e * Math.sin(mm - m) -
    0.00514 * e * Math.sin(mm + m) +
    0.00208 * e * e * Math.sin(2 * m) -
    0.00111 * Math.sin(mm - 2 * f) -
    0.00057 * Math.sin(mm + 2 * f) +
    0.00056 * e * Math.sin(2 * mm + m) -
    0.00042 * Math.sin(3 * mm)
  return (jde - JD_UNIX) * 86400
}

/**
 * 春节 of a year: the second new moon after the start of the month holding the previous
 * 冬至 (a new moon on the solstice's day starts that month). Leap months falling between
 * them, as at the start of 2034, are not handled.
 */
export function springFestival(year: number): CalendarDay {
  const solstice = ordinal(winterSolstice(year - 1))
  // a new moon a little before that solstice
  let k = Math.floor((year - 1 + 11 / 12 - 2000) * 12.3685) - 1
  while (ordinal(chinaDay(newMoon(k + 1))) <= solstice) k++
  return chinaDay(newMoon(k + 2))
}
