// The console CLI: its argument rules, and whole commands against a listening stand-in,
// printing one JSON line a script can chain, and exit codes that tell refusal from usage.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, type TestServer } from './helper.js'
import { parseArgs, requestOf, runCli, UsageError } from '../console/cli.js'

describe('arguments', () => {
  // A value may follow its option or be joined with an equals sign, and it stays text: '2', not 2.
  // Options without a value become true. For withdrawal and claim, the approve and reject options
  // themselves carry the id.
  it.each([
    [['order'], { verb: 'order', opts: {} }],
    [['order', '--way', '2', '--reserve', '--group'], { verb: 'order', opts: { way: '2', reserve: true, group: true } }],
    [['order', '--way=1', '--shop', '13900001111'], { verb: 'order', opts: { way: '1', shop: '13900001111' } }],
    [['refund', '--order', '12', '--partial'], { verb: 'refund', opts: { order: '12', partial: true } }],
    [['code', '--phone', '13800138000'], { verb: 'code', opts: { phone: '13800138000' } }],
    [['order', '--reserve', '--days', '2'], { verb: 'order', opts: { reserve: true, days: '2' } }],
    [['order', '--group', '--size', '4'], { verb: 'order', opts: { group: true, size: '4' } }],
    [['withdrawal', '--reject', '7'], { verb: 'withdrawal', opts: { reject: '7' } }],
    [['claim', '--approve', '3', '--amount', '12.50'], { verb: 'claim', opts: { approve: '3', amount: '12.50' } }],
    [['claim', '--reject', '3', '--reason', '证据不足'], { verb: 'claim', opts: { reject: '3', reason: '证据不足' } }],
  ])('%j', (argv, parsed) => {
    expect(parseArgs(argv)).toEqual(parsed)
  })

  // An option that needs a value does not swallow a following option as that value, so '--order
  // --shop 1' is an error about --order. Other rows cover options that are only allowed together,
  // or that exclude one another.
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
    [['claim'], 'claim 需要 --approve 或 --reject 之一'],
    [['claim', '--approve', '3'], '--approve 需要同时给出 --amount'],
    [['claim', '--reject', '3'], '--reject 需要同时给出 --reason'],
    [['claim', '--reject', '3', '--reason', 'x', '--amount', '1'], '--amount 只和 --approve 一起用'],
    [['claim', '--approve', '3', '--amount', '1', '--reason', 'x'], '--reason 只和 --reject 一起用'],
  ])('%j is a usage error: %s', (argv, message) => {
    // Given an error object, the matcher compares the whole message, where a plain string would
    // also accept a partial match.
    expect(() => parseArgs(argv)).toThrow(new UsageError(message))
  })

  it('posts option texts as they are (the API checks them); status is a read', () => {
    expect(requestOf(parseArgs(['order', '--way', '1', '--reserve']))).toEqual({ method: 'POST', path: 'order', body: { way: '1', reserve: true } })
    // A read has no body, so its option travels in the query string instead.
    expect(requestOf(parseArgs(['status', '--shop', '13900001111']))).toEqual({ method: 'GET', path: 'status?shop=13900001111' })
    // The one option '--reject 7' is split in two for the API: the id as text and a reject flag
    // set to true.
    expect(requestOf(parseArgs(['withdrawal', '--reject', '7']))).toEqual({ method: 'POST', path: 'withdrawal', body: { id: '7', reject: true } })
    expect(requestOf(parseArgs(['claim', '--approve', '3', '--amount', '1.50']))).toEqual({ method: 'POST', path: 'claim', body: { id: '3', approve: true, amount: '1.50' } })
    expect(requestOf(parseArgs(['claim', '--reject', '3', '--reason', '不予赔付']))).toEqual({ method: 'POST', path: 'claim', body: { id: '3', reject: true, reason: '不予赔付' } })
  })
})

describe('commands against a running stand-in', () => {
  let server: TestServer
  // Handed to the CLI on each run in place of the real process environment, so these tests do not
  // depend on the variables of the machine.
  let env: NodeJS.ProcessEnv

  // Collects what the command prints instead of writing it. Output stays a list so that the number
  // of lines can be checked, while error lines are joined into one text.
  async function run(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runCli(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, out, err: err.join('\n') }
  }

  beforeAll(async () => {
    server = await build()
    // Port 0 lets the system pick a free one, so the real port is known only after listening, and
    // the address below has to be read after this line.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    // The address ends with a slash, so the commands below also show that the CLI accepts one
    // there.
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
    // The API's ok flag is left out of the printed line, as the exit code already tells success.
    expect(order).not.toHaveProperty('ok')
    // Compares with the stored row, so the printed id and number are shown to belong to a real
    // order.
    const row = server.app.db.prepare('SELECT order_no, state FROM orders WHERE id = ?').get(order.id)
    expect(row).toEqual({ order_no: order.order_no, state: 1 })

    // This verb names the order by its id and the cancel below by its 20-digit number. Both have
    // to find the same order.
    const urged = await run('urge', '--order', String(order.id))
    expect(urged.code).toBe(0)
    expect(JSON.parse(urged.out[0])).toMatchObject({ id: order.id, order_no: order.order_no, urge_count: 1 })

    const cancelled = await run('cancel', '--order', order.order_no)
    expect(JSON.parse(cancelled.out[0])).toMatchObject({ id: order.id, cancelled: true, state: 5 })
  })

  it('a reservation lands the number of days ahead it names, within the shop window', async () => {
    // Turns reservations on with a window of 3 days, so that 2 days ahead is allowed and 5 is not.
    // It changes the stores for the cases that follow too.
    server.app.db.prepare('UPDATE stores SET reserve_order = 1, reserve_time = 3').run()
    const ahead = JSON.parse((await run('order', '--reserve', '--days', '2')).out[0])
    const row = server.app.db.prepare('SELECT reserve, estimate_at, create_at FROM orders WHERE id = ?').get(ahead.id) as { reserve: number; estimate_at: number; create_at: number }
    expect(row.reserve).toBe(1)
    // The span is not exactly 2, because the delivery time differs from the time of ordering.
    // Ordered at 20:00 for 10:00 two days on, it is 38 hours, or about 1.58 days.
    const days = (row.estimate_at - row.create_at) / 86400
    expect(days).toBeGreaterThan(1)
    expect(days).toBeLessThanOrEqual(3)
    const far = await run('order', '--reserve', '--days', '5')
    // Exit 1, not 2: 5 days is a valid value for the option, but this shop's window refuses it.
    // The value 99, tried further down, is wrong for any shop and exits 2.
    expect(far.code).toBe(1)
    expect(far.err).toMatch(/^order：/)
  })

  it('a refusal prints the reason and exits 1, with nothing on stdout', async () => {
    const placed = JSON.parse((await run('order', '--way', '2')).out[0])
    // The order is a self pickup, so the command is well formed and it is the order's own kind
    // that rules out a rider.
    const r = await run('rider', '--order', String(placed.id))
    expect(r).toEqual({ code: 1, out: [], err: 'rider：到店自取订单没有骑手' })
    expect((await run('urge', '--order', '99999')).err).toBe('urge：订单 99999 不存在')
  })

  it('usage errors exit 2 with the usage; an absent stand-in exits 3 and says how to start it', async () => {
    const usage = await run('urge')
    expect(usage.code).toBe(2)
    expect(usage.err).toContain('urge 需要 --order')
    expect(usage.err).toContain('用法：npm run simulate -- <命令> [选项]')
    // Help that was asked for goes to standard output with exit 0, while the same command-line
    // guidance after a mistake goes to the error output with exit 2.
    const help = await run('help')
    expect(help.code).toBe(0)
    expect(help.err).toBe('')
    expect(help.out.join('\n')).toContain('claim --approve ID --amount YUAN | --reject ID --reason TEXT')
    // Calls the CLI directly because the helper above would point it at the running server. The
    // case relies on nothing listening on port 9 of the local machine.
    const gone = await runCli(['order'], { STANDIN_URL: 'http://127.0.0.1:9' }, { out: () => {}, err: () => {} })
    expect(gone).toBe(3)
  })

  // These pass the argument parser, and it is the value that is refused. They exit 2 like a usage
  // error, but print one line naming the option, without the usage text. A value such as '-5'
  // starts with a single dash and is still taken as a value.
  it.each([
    [['order', '--way', '7'], 'order：--way：配送方式只能是 0（平台配送）、1（商家自送）或 2（到店自取）'],
    [['order', '--reserve', '--days', '99'], 'order：--days：预订天数只能是 0 到 9'],
    [['order', '--group', '--size', '1'], 'order：--size：拼单人数只能是 2 到 99'],
    [['evaluate', '--order', '1', '--stars', '9', '--text', '好吃'], 'evaluate：--stars：星级只能是 1 到 5 的整数'],
    [['evaluate', '--order', '1', '--stars', 'five', '--text', '好吃'], 'evaluate：--stars：星级只能是 1 到 5 的整数'],
    [['click', '--count', 'abc'], 'click：--count：点击次数只能是 1 到 1000 的整数'],
    [['click', '--count', '0'], 'click：--count：点击次数只能是 1 到 1000 的整数'],
    [['claim', '--approve', '1', '--amount', '-5'], 'claim：赔付金额必须大于 0'],
    [['urge', '--order', 'abc'], 'urge：--order：订单号只能是数字'],
  ])('%j is a wrong command line: exit 2, "%s"', async (argv, message) => {
    const r = await run(...argv)
    expect(r).toEqual({ code: 2, out: [], err: message })
  })

  it('claims: status lists the pending ones by the id claim takes; one answer each', async () => {
    const pending = JSON.parse((await run('status')).out[0]).pending
    expect(pending).toMatchObject({ withdrawals: expect.any(Array), recharges: expect.any(Array), claims: expect.any(Array) })
    const [first] = pending.claims as { id: number; refund_price: string }[]
    // The demo data must hold a pending claim. This fails with a clear cause if it does not,
    // before the id is used.
    expect(first).toBeDefined()
    // Pays the full refund amount, the most a claim may receive, using the text from the status as
    // it stands.
    const paid = await run('claim', '--approve', String(first.id), '--amount', first.refund_price)
    expect(paid.code).toBe(0)
    expect(JSON.parse(paid.out[0])).toMatchObject({ claim: first.id, state: '同意索赔', amount: first.refund_price })
    // A second answer is refused by the state of the claim and not by its syntax, hence exit 1.
    expect(await run('claim', '--reject', String(first.id), '--reason', '重复')).toEqual({ code: 1, out: [], err: 'claim：该索赔已处理' })
    expect(JSON.parse((await run('status')).out[0]).pending.claims.map((c: { id: number }) => c.id)).not.toContain(first.id)
  })

  it('a rider writes only into the chat of a platform-delivered order', async () => {
    // Way 1 is delivered by the shop itself, so there is no platform rider who could write in its
    // chat.
    const own = JSON.parse((await run('order', '--way', '1')).out[0])
    expect(await run('chat', '--order', String(own.id), '--text', '我到了', '--as', 'rider')).toEqual({ code: 1, out: [], err: 'chat：商家自送订单没有平台骑手' })
    const pickup = JSON.parse((await run('order', '--way', '2')).out[0])
    expect((await run('chat', '--order', String(pickup.id), '--text', '我到了', '--as', 'rider')).err).toBe('chat：到店自取订单没有骑手')
    // The customer can write in the same order that refused the rider, so the refusal concerns who
    // is speaking and not the chat itself.
    expect((await run('chat', '--order', String(own.id), '--text', '快点送', '--as', 'customer')).code).toBe(0)
    const platform = JSON.parse((await run('order', '--way', '0')).out[0])
    expect((await run('chat', '--order', String(platform.id), '--text', '我到店了', '--as', 'rider')).code).toBe(0)
  })

  it('code shows the latest SMS code of a phone', async () => {
    const { sendCode } = await import('../db/sms.js')
    // Creates the code directly in the server's database, and the command then has to read the
    // same one through the API.
    const sent = sendCode(server.app.db, '13711112222', '4')
    const r = await run('code', '--phone', '13711112222')
    expect(r.code).toBe(0)
    // If sending had failed, the expected text would be 'none', which the printed code would not
    // match, so the case fails instead of passing without a code.
    expect(JSON.parse(r.out[0])).toMatchObject({ phone: '13711112222', code: sent.ok ? sent.code : 'none' })
  })
})
