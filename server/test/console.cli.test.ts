// The console CLI: its argument rules, and whole commands against a listening stand-in,
// printing one JSON line a script can chain, and exit codes that tell refusal from usage.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, type TestServer } from './helper.js'
import { parseArgs, requestOf, runCli, UsageError } from '../console/cli.js'

describe('arguments', () => {
  // Values stay texts and bare flags become true; --way=1 and --way 1 are parsed alike.
  it.each([
    [['order'], { verb: 'order', opts: {} }],
    [['order', '--way', '2', '--reserve', '--group'], { verb: 'order', opts: { way: '2', reserve: true, group: true } }],
    [['order', '--way=1', '--shop', '13900001111'], { verb: 'order', opts: { way: '1', shop: '13900001111' } }],
    [['refund', '--order', '12', '--partial'], { verb: 'refund', opts: { order: '12', partial: true } }],
    [['code', '--phone', '13800138000'], { verb: 'code', opts: { phone: '13800138000' } }],
    [['order', '--reserve', '--days', '2'], { verb: 'order', opts: { reserve: true, days: '2' } }],
    [['order', '--group', '--size', '4'], { verb: 'order', opts: { group: true, size: '4' } }],
    [['withdrawal', '--reject', '7'], { verb: 'withdrawal', opts: { reject: '7' } }],
  ])('%j', (argv, parsed) => {
    expect(parseArgs(argv)).toEqual(parsed)
  })

  // An option that needs a value does not swallow the next option: in --order --shop 1 the order
  // is what is missing. Paired choices such as --approve and --reject need exactly one, so none
  // and both fail alike.
  it.each([
    [['fly'], '不认识的命令：fly'],
    [['urge'], 'urge 需要 --order'],
    [['urge', '--order'], '--order 需要一个值'],
    [['urge', '--order', '--shop', '1'], '--order 需要一个值'],
    [['order', '--partial'], 'order 没有 --partial 这个选项'],
    [['refund', '--order', '1', '--partial=yes'], '--partial 不带值'],
    [['order', 'way=1'], '不认识的参数：way=1'],
    [['order', '--days', '1'], '--days 只和 --reserve 一起用'],
    [['order', '--size', '3'], '--size 只和 --group 一起用'],
    [['withdrawal'], 'withdrawal 需要 --approve 或 --reject 之一'],
    [['withdrawal', '--approve', '3', '--reject', '3'], 'withdrawal 需要 --approve 或 --reject 之一'],
    [['pay', '--recharge', '1'], 'pay 需要 --approve 或 --decline 之一'],
    [['pay', '--recharge', '1', '--approve', '--decline'], 'pay 需要 --approve 或 --decline 之一'],
  ])('%j is a usage error: %s', (argv, message) => {
    // Given an error object, toThrow compares the whole message, where a plain string would accept
    // a part of it.
    expect(() => parseArgs(argv)).toThrow(new UsageError(message))
  })

  it('posts option texts as they are (the API checks them); status is a read', () => {
    expect(requestOf(parseArgs(['order', '--way', '1', '--reserve']))).toEqual({ method: 'POST', path: 'order', body: { way: '1', reserve: true } })
    expect(requestOf(parseArgs(['status', '--shop', '13900001111']))).toEqual({ method: 'GET', path: 'status?shop=13900001111' })
    // The id given to --reject is split in two for the API: the id itself and a flag for the
    // decision.
    expect(requestOf(parseArgs(['withdrawal', '--reject', '7']))).toEqual({ method: 'POST', path: 'withdrawal', body: { id: '7', reject: true } })
  })
})

describe('commands against a running stand-in', () => {
  let server: TestServer
  let env: NodeJS.ProcessEnv

  // Runs the CLI in this process with its output captured. The stdout lines stay an array so that
  // a case can count them; stderr is joined into one text.
  async function run(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runCli(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, out, err: err.join('\n') }
  }

  beforeAll(async () => {
    server = await build()
    // Port 0 lets the system pick a free port, so the address can only be put together after
    // listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    env = { STANDIN_URL: `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}/` }
  })

  afterAll(async () => {
    await server.close()
  })

  it('chains: an order, then verbs on its id, each one line of JSON', async () => {
    const placed = await run('order', '--way', '0')
    expect(placed.code).toBe(0)
    expect(placed.out).toHaveLength(1)
    const order = JSON.parse(placed.out[0])
    expect(order).toMatchObject({ verb: 'order', id: expect.any(Number), order_no: expect.stringMatching(/^\d{20}$/), state: 1 })
    // Success is told by the exit code, so the printed line has no ok field.
    expect(order).not.toHaveProperty('ok')
    const row = server.app.db.prepare('SELECT order_no, state FROM orders WHERE id = ?').get(order.id)
    // The printed number and state are checked against the stored row, not just for their shape.
    expect(row).toEqual({ order_no: order.order_no, state: 1 })

    const urged = await run('urge', '--order', String(order.id))
    expect(urged.code).toBe(0)
    expect(JSON.parse(urged.out[0])).toMatchObject({ id: order.id, order_no: order.order_no, urge_count: 1 })

    // The urge above named the order by its id, this names it by its order number; --order takes
    // either and both reach the same order.
    const cancelled = await run('cancel', '--order', order.order_no)
    expect(JSON.parse(cancelled.out[0])).toMatchObject({ id: order.id, cancelled: true, state: 5 })
  })

  it('a reservation lands the number of days ahead it names, within the shop window', async () => {
    // Opens reservations up to three days ahead for every store in this database; 2 days fits, 5
    // does not.
    server.app.db.prepare('UPDATE stores SET reserve_order = 1, reserve_time = 3').run()
    const ahead = JSON.parse((await run('order', '--reserve', '--days', '2')).out[0])
    const row = server.app.db.prepare('SELECT reserve, estimate_at, create_at FROM orders WHERE id = ?').get(ahead.id) as { reserve: number; estimate_at: number; create_at: number }
    expect(row.reserve).toBe(1)
    const days = (row.estimate_at - row.create_at) / 86400
    // The days are whole but the hours vary: an order placed late in the evening for early on the
    // second day is little more than one day ahead, one placed early for a late hour nearly three.
    expect(days).toBeGreaterThan(1)
    expect(days).toBeLessThanOrEqual(3)
    const far = await run('order', '--reserve', '--days', '5')
    expect(far.code).toBe(1)
    expect(far.err).toMatch(/^order：/)
  })

  it('a refusal prints the reason and exits 1, with nothing on stdout', async () => {
    // Way 2 is pickup at the shop, so the order itself is accepted and only asking for a rider is
    // refused.
    const placed = JSON.parse((await run('order', '--way', '2')).out[0])
    const r = await run('rider', '--order', String(placed.id))
    expect(r).toEqual({ code: 1, out: [], err: 'rider：到店自取订单没有骑手' })
    // parseArgs lets the value 7 through, so this refusal comes from the API and exits as a
    // refusal, not as a usage error; its text is prefixed with the verb.
    expect((await run('order', '--way', '7')).err).toMatch(/^order：way：配送方式只能是/)
    expect((await run('urge', '--order', '99999')).err).toBe('urge：订单 99999 不存在')
  })

  it('usage errors exit 2 with the usage; an absent stand-in exits 3 and says how to start it', async () => {
    const usage = await run('urge')
    expect(usage.code).toBe(2)
    expect(usage.err).toContain('urge 需要 --order')
    expect(usage.err).toContain('用法：npm run simulate -- <命令> [选项]')
    expect((await run('help')).code).toBe(0)
    // Calls runCli directly because run() is bound to the address of the live server. A failed
    // connection has its own exit code, 3, apart from 1 for a refusal and 2 for usage.
    const gone = await runCli(['order'], { STANDIN_URL: 'http://127.0.0.1:9' }, { out: () => {}, err: () => {} })
    expect(gone).toBe(3)
  })

  it('code shows the latest SMS code of a phone', async () => {
    const { sendCode } = await import('../db/sms.js')
    // The code is created directly in the server's database and then read back through the CLI. If
    // sending were refused, 'none' would stand in for the code and the comparison would fail.
    const sent = sendCode(server.app.db, '13711112222', '4')
    const r = await run('code', '--phone', '13711112222')
    expect(r.code).toBe(0)
    expect(JSON.parse(r.out[0])).toMatchObject({ phone: '13711112222', code: sent.ok ? sent.code : 'none' })
  })
})
