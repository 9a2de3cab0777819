// Time texts and day boundaries follow PLATFORM_TZ, never the host's zone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDays, compactTime, dayStart, minuteOfDay, monthStart, parseDay, parseDayRange, platformZone, timeText, zoneTime } from '../db/format.js'

// 2024-05-01 00:30:00 in China is 2024-04-30 16:30:00 UTC
const CHINA_HALF_PAST_MIDNIGHT = Date.UTC(2024, 3, 30, 16, 30, 0) / 1000

/**
 * An undefined entry records that the variable was not set at all, which is different from being
 * set to an empty text.
 */
let saved: { TZ?: string; PLATFORM_TZ?: string }
beforeEach(() => {
  saved = { TZ: process.env.TZ, PLATFORM_TZ: process.env.PLATFORM_TZ }
  delete process.env.PLATFORM_TZ
})
afterEach(() => {
  for (const [k, v] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was absent has to be deleted.
    if (v === undefined) delete process.env[k]
    else process.env[k] = v
  }
})

describe('the platform zone whatever the host zone', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('host in %s writes and cuts days in China time', (host) => {
    process.env.TZ = host
    expect(platformZone()).toBe('Asia/Shanghai')
    expect(timeText(CHINA_HALF_PAST_MIDNIGHT)).toBe('2024-05-01 00:30:00')
    expect(compactTime(CHINA_HALF_PAST_MIDNIGHT)).toBe('20240501003000')
    const midnight = Date.UTC(2024, 3, 30, 16, 0, 0) / 1000
    expect(dayStart(CHINA_HALF_PAST_MIDNIGHT)).toBe(midnight)
    // The second before midnight belongs to the previous day; Shanghai has no clock change here,
    // so that day starts exactly 86400 s earlier.
    expect(dayStart(midnight - 1)).toBe(midnight - 86400)
    // Counting goes from the start of the day and drops the time: 00:30 plus one day gives the
    // next 00:00.
    expect(addDays(CHINA_HALF_PAST_MIDNIGHT, 1)).toBe(midnight + 86400)
    expect(monthStart(CHINA_HALF_PAST_MIDNIGHT)).toBe(midnight)
    expect(minuteOfDay(CHINA_HALF_PAST_MIDNIGHT)).toBe(30)
    expect(parseDay('2024-5-1')).toBe(midnight)
    // The end of a range is exclusive, so the same day given twice still covers 24 hours.
    expect(parseDayRange('2024-05-01 - 2024-05-01')).toEqual({ from: midnight, to: midnight + 86400 })
    expect(zoneTime(2024, 5, 1, 0, 30)).toBe(CHINA_HALF_PAST_MIDNIGHT)
  })

  it('keeps the empty text for a time that has not happened', () => {
    expect(timeText(null)).toBe('')
    expect(timeText(undefined)).toBe('')
  })

  it('reads only real days', () => {
    // Date arithmetic would roll 2024-2-30 over to 1 March, so a reader that skips the check back
    // would accept it.
    for (const text of ['2024-2-30', '2023-2-29', '2024-13-1', '2024-0-10', '2024-5-0', 'today', '24-5-1'])
      expect(parseDay(text), text).toBeNull()
    expect(parseDay('2024-2-29')).toBe(zoneTime(2024, 2, 29))
    expect(parseDay('2024/12/31')).toBe(zoneTime(2024, 12, 31))
    expect(parseDay(' 2024.1.1 ')).toBe(zoneTime(2024, 1, 1))
  })
})

describe('another PLATFORM_TZ', () => {
  it('takes the setting, with days that are not 86400 s long across a clock change', () => {
    process.env.TZ = 'Asia/Shanghai'
    process.env.PLATFORM_TZ = 'Europe/Berlin'
    // Berlin moved its clocks forward on 2024-03-31 at 02:00
    const march31 = parseDay('2024-3-31')!
    expect(march31).toBe(Date.UTC(2024, 2, 30, 23, 0, 0) / 1000)
    // The hour from 02:00 to 03:00 does not exist that day, so adding a fixed 86400 s would
    // overshoot midnight by an hour.
    expect(addDays(march31, 1) - march31).toBe(23 * 3600)
    expect(timeText(march31 + 3 * 3600)).toBe('2024-03-31 04:00:00')
    expect(dayStart(march31 + 23 * 3600 - 1)).toBe(march31)
    // Months count from 0 in Date.UTC: 15 July gives 1 July 00:00 at +02:00, which is 30 June
    // 22:00 UTC.
    expect(monthStart(Date.UTC(2024, 6, 15) / 1000)).toBe(Date.UTC(2024, 5, 30, 22, 0, 0) / 1000)
  })

  it('refuses a zone that does not exist instead of writing wrong times', () => {
    process.env.PLATFORM_TZ = 'Asia/Atlantis'
    expect(() => timeText(0)).toThrow(/PLATFORM_TZ/)
  })
})
