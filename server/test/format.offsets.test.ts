// The zone helpers remember offsets per hour; their texts must stay those of the runtime's
// own zone rules at every second, including the seconds around clock changes.
import { afterEach, describe, expect, it } from 'vitest'
import { dayStart, timeText, zoneTime } from '../db/format.js'

const saved = process.env.PLATFORM_TZ
afterEach(() => {
  if (saved === undefined) delete process.env.PLATFORM_TZ
  else process.env.PLATFORM_TZ = saved
})

const formats = new Map<string, Intl.DateTimeFormat>()
function runtimeText(zone: string, sec: number): string {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    })
    formats.set(zone, f)
  }
  return f.format(new Date(sec * 1000)).replace('T', ' ')
}

// zones with clock changes at odd hours and half hours, and Shanghai's own early offset (+08:05:43)
const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'America/St_Johns', 'Asia/Kathmandu']

describe('remembered offsets agree with the runtime at every second', () => {
  it.each(ZONES)('%s: random times over a century and each second around its clock changes', (zone) => {
    process.env.PLATFORM_TZ = zone
    let seed = 12345
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    const from = Date.UTC(1895, 0, 1) / 1000
    const to = Date.UTC(2040, 0, 1) / 1000
    for (let i = 0; i < 3000; i++) {
      const sec = Math.floor(from + rand() * (to - from))
      expect(timeText(sec), `${zone} ${sec}`).toBe(runtimeText(zone, sec))
    }
    // a walk over 2024 in 15-minute steps finds the changes; each is then checked second by second
    let prev = runtimeText(zone, Date.UTC(2024, 0, 1) / 1000)
    for (let sec = Date.UTC(2024, 0, 1) / 1000; sec < Date.UTC(2025, 0, 1) / 1000; sec += 900) {
      const text = runtimeText(zone, sec)
      const expected = new Date(Date.parse(prev.replace(' ', 'T') + 'Z') + 900_000).toISOString().slice(0, 19).replace('T', ' ')
      if (text !== expected) {
        for (let s = sec - 1800; s <= sec + 900; s++) expect(timeText(s), `${zone} ${s}`).toBe(runtimeText(zone, s))
      }
      prev = text
    }
  })

  it('cuts days and turns wall times back to seconds the same way once offsets are remembered', () => {
    process.env.PLATFORM_TZ = 'Europe/Berlin'
    // the autumn change: 03:00 summer time becomes 02:00 winter time on 2024-10-27
    const midnight = zoneTime(2024, 10, 27)
    expect(midnight).toBe(Date.UTC(2024, 9, 26, 22) / 1000)
    expect(zoneTime(2024, 10, 28) - midnight).toBe(25 * 3600)
    for (let s = midnight; s < midnight + 25 * 3600; s += 599) expect(dayStart(s)).toBe(midnight)
    expect(zoneTime(2024, 10, 27, 4)).toBe(Date.UTC(2024, 9, 27, 3) / 1000)
  })
})
