// npm run simulate -- <verb> [options]: the console from a shell, against a running stand-in
// at STANDIN_URL (default http://127.0.0.1:8080). Prints one line of JSON with what it did,
// so scripts can chain it; a refusal prints a readable message and exits non-zero.
//
// chat --order ID --text TEXT [--as customer|rider] writes into an order's conversation; its
// API verb lives in chat.ts.
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/**
 * A flag is stored as true and takes no value; a value option takes the text after "=" or the
 * whole next argument.
 */
type OptionKind = 'value' | 'flag'

interface VerbInput {
  usage: string
  options: Record<string, OptionKind>
  required?: string[]
  /** exactly one of these options must be given */
  oneOf?: string[]
  /** an option that means something only beside another one */
  needs?: Record<string, string>
  /** an option that cannot go without another one */
  wants?: Record<string, string>
  /** the API path under /console/api/ and its method */
  path?: string
  /**
   * Left out, the method is POST and the path is the verb's own name; requestOf fills in both.
   */
  method?: 'GET' | 'POST'
  /** option values to the request body */
  body?(opts: Record<string, string | true>): Record<string, unknown>
}

const onOrder: VerbInput['options'] = { order: 'value', shop: 'value' }

export const VERBS: Record<string, VerbInput> = {
  order: {
    usage:
      'order [--way 0|1|2] [--reserve [--days N]] [--group [--size N]] [--remark TEXT] [--shop PHONE]   (--days: a reservation N days ahead, 0 today; --size: people in the group, 2 when absent)',
    options: { way: 'value', reserve: 'flag', days: 'value', group: 'flag', size: 'value', remark: 'value', shop: 'value' },
    needs: { days: 'reserve', size: 'group' },
  },
  urge: { usage: 'urge --order ID [--shop PHONE]', options: onOrder, required: ['order'] },
  cancel: { usage: 'cancel --order ID [--reason TEXT] [--shop PHONE]', options: { ...onOrder, reason: 'value' }, required: ['order'] },
  refund: { usage: 'refund --order ID [--partial] [--shop PHONE]', options: { ...onOrder, partial: 'flag' }, required: ['order'] },
  rider: { usage: 'rider --order ID [--shop PHONE]   (next rider step: assigned, at shop, picked up, delivered)', options: onOrder, required: ['order'] },
  complete: { usage: 'complete --order ID [--shop PHONE]', options: onOrder, required: ['order'] },
  exception: { usage: 'exception --order ID [--reason TEXT] [--shop PHONE]', options: { ...onOrder, reason: 'value' }, required: ['order'] },
  chat: {
    usage: 'chat --order ID --text TEXT [--as customer|rider] [--shop PHONE]   (write into the order\'s chat)',
    options: { ...onOrder, text: 'value', as: 'value' },
    required: ['order', 'text'],
  },
  evaluate: {
    usage: 'evaluate --order ID --stars N --text TEXT [--anonymous] [--shop PHONE]   (the customer evaluates a completed order)',
    options: { ...onOrder, stars: 'value', text: 'value', anonymous: 'flag' },
    required: ['order', 'stars', 'text'],
  },
  code: { usage: 'code --phone PHONE   (latest SMS code sent to a phone)', options: { phone: 'value' }, required: ['phone'] },
  withdrawal: {
    usage: 'withdrawal --approve|--reject ID   (the platform settles a withdrawal)',
    options: { approve: 'value', reject: 'value' },
    oneOf: ['approve', 'reject'],
    body: (o) => ('approve' in o ? { id: o.approve, approve: true } : { id: o.reject, reject: true }),
  },
  pay: {
    usage: 'pay --recharge ID --approve|--decline   (the provider answers a recharge\'s payment)',
    options: { recharge: 'value', approve: 'flag', decline: 'flag' },
    required: ['recharge'],
    oneOf: ['approve', 'decline'],
  },
  claim: {
    usage: 'claim --approve ID --amount YUAN | --reject ID --reason TEXT   (the platform answers a shop\'s claim: ID is the refund_id, status lists them)',
    options: { approve: 'value', reject: 'value', amount: 'value', reason: 'value' },
    oneOf: ['approve', 'reject'],
    needs: { amount: 'approve', reason: 'reject' },
    wants: { approve: 'amount', reject: 'reason' },
    body: (o) => ('approve' in o ? { id: o.approve, approve: true, amount: o.amount } : { id: o.reject, reject: true, reason: o.reason }),
  },
  click: { usage: 'click [--count N] [--shop PHONE]   (customers click the promoted shop; each click is charged while promotion is on)', options: { count: 'value', shop: 'value' } },
  drop: { usage: 'drop [--shop PHONE]   (cut the shop\'s alert connections)', options: { shop: 'value' } },
  status: {
    usage: 'status [--shop PHONE]   (the shop, its live connections, its latest orders, and the withdrawals, recharges and claims waiting for the platform)',
    options: { shop: 'value' },
    method: 'GET',
    path: 'status',
  },
}

/**
 * An empty message means help was asked for: runCli then prints only the usage and returns 0
 * instead of 2.
 */
export class UsageError extends Error {}

export interface Parsed {
  verb: string
  opts: Record<string, string | true>
}

export function parseArgs(argv: string[]): Parsed {
  const [verb, ...rest] = argv
  if (!verb || verb === 'help' || verb === '--help' || verb === '-h') throw new UsageError('')
  const verbDef = VERBS[verb]
  if (!verbDef) throw new UsageError(`不认识的命令：${verb}`)
  const opts: Record<string, string | true> = {}
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(arg)
    if (!m) throw new UsageError(`不认识的参数：${arg}`)
    const [, name, inline] = m
    const kind = verbDef.options[name]
    if (!kind) throw new UsageError(`${verb} 没有 --${name} 这个选项`)
    if (kind === 'flag') {
      if (inline !== undefined) throw new UsageError(`--${name} 不带值`)
      opts[name] = true
    } else {
      const value = inline ?? rest[++i]
      if (value === undefined || (inline === undefined && value.startsWith('--'))) throw new UsageError(`--${name} 需要一个值`)
      opts[name] = value
    }
  }
  for (const name of verbDef.required ?? []) if (!(name in opts)) throw new UsageError(`${verb} 需要 --${name}`)
  for (const [name, other] of Object.entries(verbDef.needs ?? {})) if (name in opts && !(other in opts)) throw new UsageError(`--${name} 只和 --${other} 一起用`)
  for (const [name, other] of Object.entries(verbDef.wants ?? {})) if (name in opts && !(other in opts)) throw new UsageError(`--${name} 需要同时给出 --${other}`)
  // both given would settle it one way silently
  if (verbDef.oneOf && verbDef.oneOf.filter((name) => name in opts).length !== 1) throw new UsageError(`${verb} 需要 ${verbDef.oneOf.map((n) => '--' + n).join(' 或 ')} 之一`)
  return { verb, opts }
}

/** The request a parsed command makes: numbers stay texts, the API checks them. */
export function requestOf(p: Parsed): { method: 'GET' | 'POST'; path: string; body?: Record<string, unknown> } {
  const verbDef = VERBS[p.verb]
  const method = verbDef.method ?? 'POST'
  const apiPath = verbDef.path ?? p.verb
  if (method === 'GET') {
    // "status --shop 123" becomes "status?shop=123". Encoding matters for a phone with a plus
    // sign, which a server would otherwise decode as a space.
    const q = new URLSearchParams(Object.entries(p.opts).map(([k, v]) => [k, String(v)])).toString()
    return { method, path: apiPath + (q ? '?' + q : '') }
  }
  // "urge --order 12" posts { order: '12' } to urge; flags travel as true.
  return { method, path: apiPath, body: verbDef.body ? verbDef.body(p.opts) : { ...p.opts } }
}

function usage(): string {
  return ['用法：npm run simulate -- <命令> [选项]', '', ...Object.values(VERBS).map((v) => '  ' + v.usage), '', '平台服务地址取自 STANDIN_URL（默认 http://127.0.0.1:8080）。'].join('\n')
}

/** "way：..." from the API reads "--way：..." on the command line it came from. */
function optionNamed(verb: string, error: string | undefined): string | undefined {
  const m = error === undefined ? null : /^([a-z]+)：/.exec(error)
  return m && VERBS[verb].options[m[1]] ? '--' + error : error
}

export interface CliIo {
  out(line: string): void
  err(line: string): void
}

/** Runs one command; resolves to the process exit code. */
export async function runCli(argv: string[], env: NodeJS.ProcessEnv = process.env, io: CliIo = { out: (l) => console.log(l), err: (l) => console.error(l) }): Promise<number> {
  let parsed: Parsed
  try {
    parsed = parseArgs(argv)
  } catch (err) {
    if (!(err instanceof UsageError)) throw err
    // asked-for help is the command's output; usage after a mistake is part of the error
    if (!err.message) {
      io.out(usage())
      return 0
    }
    io.err(err.message)
    io.err(usage())
    return 2
  }
  const base = (env.STANDIN_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '')
  const req = requestOf(parsed)
  let res: Response
  try {
    res = await fetch(`${base}/console/api/${req.path}`, {
      method: req.method,
      headers: req.body ? { 'Content-Type': 'application/json' } : undefined,
      body: req.body ? JSON.stringify(req.body) : undefined,
      signal: AbortSignal.timeout(15000),
    })
  } catch (err) {
    io.err(`连不上平台服务 ${base}：${(err as Error).message}。请先运行 npm start，或设置 STANDIN_URL。`)
    return 3
  }
  let data: { ok?: boolean; error?: string } & Record<string, unknown>
  try {
    data = (await res.json()) as typeof data
  } catch {
    io.err(`${base} 的回答不是控制台的 JSON（HTTP ${res.status}）：它是否在本机模式下运行？`)
    return 3
  }
  if (!res.ok || data.ok !== true) {
    io.err(`${parsed.verb}：${optionNamed(parsed.verb, data.error) ?? 'HTTP ' + res.status}`)
    // the stand-in judged a value of the command line wrong (400): a usage error, not a refusal
    return res.status === 400 ? 2 : 1
  }
  const { ok: _ok, ...rest } = data
  io.out(JSON.stringify(rest))
  return 0
}

// True only when this module is the script being run, so importing it for parseArgs or runCli
// starts no command.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      // Only unexpected errors arrive here; usage mistakes, refusals and connection failures have
      // already become exit codes in runCli.
      console.error(err)
      process.exit(1)
    },
  )
}
