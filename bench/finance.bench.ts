// Finance lists on a big ledger: the first page of getFinance and of getBusinessTurnovers
// (all movements, this month, a date range) with 100 000 movements in the shop's account,
// against getBusinessinfo in the same run, all through inject on one stand-in. Near the
// store info's time means the pages walk the ledger's index instead of sorting the account.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fmt, median, type Bench, type Row } from './lib'

const MOVEMENTS = 100_000
const ROUNDS = 400
const AIM = '≤ 2x'
const INFO = '/api/store.base/getInfo'

const bench: Bench = {
  name: 'finance',
  async run(): Promise<Row[]> {
    const { buildServer } = await import('../server/app.js')
    const { seedIfEmpty } = await import('../server/db/seed.js')
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-finance-'))
    const app = await buildServer({ dataDir, local: false, logger: false })
    try {
      seedIfEmpty(app.db, { demoPhone: '13800138000', demoPassword: 'lumaq123' })
      const now = Math.floor(Date.now() / 1000)
      // a year of movements, oldest first, kept in step with the balance
      app.db.transaction(() => {
        // The rows and the balance update go to store 1 by number, so the timings below only cover
        // this ledger if the demo login belongs to that store. One transaction around all inserts
        // means a single commit instead of 100 000.
        const ins = app.db.prepare('INSERT INTO bill_entries (store_id, type, money_cents, remark, state, create_at) VALUES (1, ?, ?, ?, ?, ?)')
        let sum = 0
        for (let i = 0; i < MOVEMENTS; i++) {
          // Every third movement, starting with i = 0, is a debit and the other two are credits.
          // Amounts cycle from 100 to 1096 cents.
          const credit = i % 3 !== 0
          const cents = 100 + (i % 997)
          // Movements are about 315 seconds apart: i = 0 lies exactly 365 days back, i = 50 000
          // half of that, and the last one 316 seconds before now, so none is in the future.
          ins.run(credit ? 1 : 5, cents, credit ? '订单B' + i : '店铺推广扣费', credit ? 2 : 0, now - 365 * 86400 + Math.floor((i * 365 * 86400) / MOVEMENTS))
          sum += credit ? cents : -cents
        }
        app.db.prepare('UPDATE stores SET balance_cents = balance_cents + ? WHERE id = 1').run(sum)
      })()
      // Has to follow the bulk insert: SQLite's planner then picks indexes from statistics of the
      // full table, not of the few seeded rows.
      app.db.exec('ANALYZE')
      const login = await app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone: '13800138000', password: 'lumaq123' } })
      const token = login.json().data.token as string

      const time = async (url: string, body: Record<string, unknown>): Promise<number> => {
        const payload = { token, ...body }
        // Forty untimed calls first, so that one-off costs such as JIT compilation stay out of the
        // samples.
        for (let i = 0; i < 40; i++) await app.inject({ method: 'POST', url, payload })
        const samples: number[] = []
        for (let i = 0; i < ROUNDS; i++) {
          const t = process.hrtime.bigint()
          const res = await app.inject({ method: 'POST', url, payload })
          samples.push(Number(process.hrtime.bigint() - t) / 1e6)
          // Checked after the clock has stopped, so parsing is not timed. A refused call ends the
          // run instead of counting as a quick answer.
          if (res.json().code !== 10000) throw new Error(`${url}: ${res.body}`)
        }
        return median(samples)
      }

      // Measured once, before the lists, and used as the divisor for each of them: a list at 0.9
      // ms against 0.6 ms here gives 1.5x.
      const info = await time(INFO, {})
      const cases: [string, string, Record<string, unknown>][] = [
        ['getFinance page 1', '/api/store.Wallet/getFinance', { page: 1 }],
        ['getBusinessTurnovers page 1, all', '/api/store.wallet/getTurnovers', { page: 1, time_type: '', time_slot: '' }],
        ['getBusinessTurnovers page 1, this month', '/api/store.wallet/getTurnovers', { page: 1, time_type: 'month' }],
        ['getBusinessTurnovers page 1, a date range', '/api/store.wallet/getTurnovers', { page: 1, time_slot: '2020-1-1 - 2030-12-31' }],
      ]
      const rows: Row[] = [{ bench: 'finance', figure: `getBusinessinfo median (${MOVEMENTS} movements)`, value: fmt(info, 3) + ' ms' }]
      for (const [figure, url, body] of cases) {
        const ms = await time(url, body)
        rows.push({ bench: 'finance', figure: figure + ' median', value: fmt(ms, 3) + ' ms', reference: fmt(info, 3) + ' ms', ratio: fmt(ms / info) + 'x', aim: AIM })
      }
      return rows
    } finally {
      // The server goes down before its data folder is deleted under it.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
}

export default bench
