// The demo campaigns' festivals: the calendar days they are computed on, and a seed at any
// clock dating each festival campaign to run up to its festival, in the state it shows
// (open for enrolment, not yet open, over).
import { describe, it, expect } from 'vitest'
import { migrate, openDb } from '../db/index.js'
import { addDays, zoneTime } from '../db/format.js'
import { seedActivities } from '../db/seed.activities.js'
import { springFestival, winterSolstice } from '../db/seed.festivals.js'
import type { CampaignRow } from '../db/activities.platform.js'

describe('the festival days', () => {
  it.each([
    [2020, 1, 25],
    [2021, 2, 12],
    [2023, 1, 22],
    [2024, 2, 10],
    [2025, 1, 29],
    [2026, 2, 17],
    [2027, 2, 6],
    [2028, 1, 26],
    [2031, 1, 23],
    [2033, 1, 31],
    [2038, 2, 4],
  ])('春节 %i is %i-%i', (year, month, day) => {
    expect(springFestival(year)).toEqual({ year, month, day })
  })

  // 2021's fell a minute before midnight in China
  it.each([
    [2021, 21],
    [2023, 22],
    [2024, 21],
    [2026, 22],
    [2027, 22],
    [2028, 21],
  ])('冬至 %i is December %i', (year, day) => {
    expect(winterSolstice(year)).toEqual({ year, month: 12, day })
  })
})

describe('the seeded festival campaigns', () => {
  function seededAt(now: number): Map<string, CampaignRow> {
    const db = openDb(':memory:')
    migrate(db)
    const store = Number(db.prepare("INSERT INTO stores (nickname) VALUES ('x')").run().lastInsertRowid)
    seedActivities(db, store, now)
    const rows = db.prepare('SELECT * FROM platform_campaigns').all() as CampaignRow[]
    db.close()
    return new Map(rows.map((r) => [r.title.slice(0, 2), r]))
  }
  const dayOf = (d: { year: number; month: number; day: number }) => zoneTime(d.year, d.month, d.day)
  const isOpen = (c: CampaignRow, now: number) => c.enroll_start_at <= now && now < c.enroll_end_at

  it.each([
    { name: 'in summer', now: zoneTime(2026, 6, 10, 12) },
    { name: 'a day before 冬至', now: zoneTime(2026, 12, 21, 9) },
    { name: 'at Christmas', now: zoneTime(2026, 12, 25, 20) },
    { name: 'on New Year’s Eve', now: zoneTime(2026, 12, 31, 23, 30) },
    { name: 'a week before 春节', now: zoneTime(2027, 1, 30, 12) },
    { name: 'on 双十二', now: zoneTime(2027, 12, 12, 12) },
  ])('$name', ({ now }) => {
    const c = seededAt(now)
    const newYear = c.get('双旦')!
    const jan1 = new Date((newYear.act_end_at - 86400) * 1000 + 8 * 3600_000)
    // up to the end of New Year's Day, from Christmas Eve; still open for enrolment
    expect([jan1.getUTCMonth() + 1, jan1.getUTCDate()]).toEqual([1, 1])
    expect(newYear.act_start_at).toBe(addDays(newYear.act_end_at, -9))
    expect(isOpen(newYear, now) && newYear.enroll_end_at <= newYear.act_start_at).toBe(true)

    const solstice = c.get('冬至')!
    const year = new Date(solstice.act_end_at * 1000).getUTCFullYear()
    expect(solstice.act_end_at).toBe(addDays(dayOf(winterSolstice(year)), 1))
    expect(isOpen(solstice, now) && solstice.enroll_end_at <= solstice.act_start_at).toBe(true)

    // the fortnight up to 春节's eve, enrolment still to come
    const spring = c.get('新春')!
    const cny = [0, 1].map((k) => springFestival(new Date(now * 1000).getUTCFullYear() + k)).find((d) => dayOf(d) === spring.act_end_at)
    expect(cny).toBeDefined()
    expect(spring.enroll_start_at).toBeGreaterThan(now)

    // the last 双十二, over
    const d12 = c.get('双十')!
    const last = new Date((d12.act_end_at - 86400) * 1000 + 8 * 3600_000)
    expect([last.getUTCMonth() + 1, last.getUTCDate()]).toEqual([12, 12])
    expect(d12.act_end_at).toBeLessThanOrEqual(now)
    expect(d12.act_end_at).toBeGreaterThan(addDays(now, -366))
    for (const r of c.values()) expect(r.create_at).toBeLessThan(r.enroll_start_at)
  })
})
