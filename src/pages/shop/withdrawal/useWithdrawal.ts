// The withdrawal screen in its two modes: "withdrawal" pays out to one of the shop's bank
// cards, "recharge" pays in through Alipay or WeChat Pay. One submission at a time.
// A withdrawal may take only what the platform says is withdrawable now (the balance less the
// income of the days held back), so that figure is read with the balance and caps the amount.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { open, setTitle, type Query } from '@/navigation'
import { keepTyped } from '@/models/offerField'
import { pay, type PayProvider } from '@/platform/payment'
import type { BankCardRecord, RechargeReply, StoreInfo } from '@protocol/records'

/** The chooser closes this long after a choice. */
export const CHOOSER_CLOSE_MS = 100

export interface Account {
  id: string | number
  bank_name: string
  card_number: string
  select?: boolean
}

/**
 * Shaped like cards so that the same chooser can list them. The id "zfb" decides the provider in
 * submit, and "-1" keeps the number hidden.
 */
export const PAY_METHODS: readonly Account[] = [
  { id: 'zfb', bank_name: '支付宝支付', card_number: '-1' },
  { id: 'wx', bank_name: '微信支付', card_number: '-1' },
]

/**
 * The empty id marks that nothing is chosen, and submit refuses it.
 */
const NO_ACCOUNT = { bank_name: '请选择银行卡', id: '', card_number: '' }

/** What the amount field may hold: digits and one point, two decimals at most. */
export function keepAmount(text: string): string {
  const v = keepTyped(text, 'decimal')
  const dot = v.indexOf('.')
  return dot < 0 ? v : v.slice(0, dot + 3)
}

/** The amount as sent: ".5" is 0.50 and "12." is 12; anything else as typed. */
export function sentAmount(text: string): string {
  if (text.startsWith('.')) text = '0' + text
  return text.endsWith('.') ? text.slice(0, -1) : text
}

/** A lone point is no amount yet. */
const noAmount = (text: string) => text === '' || text === '.'

/** The yuan text of a number of fen. */
const yuanText = (cents: number) => (cents / 100).toFixed(2)
const centsOf = (text: unknown) => Math.round(Number(text) * 100)

/** Whether an account's number is shown ("" and "-1" are not). */
export function showsNumber(a: Pick<Account, 'card_number'>): boolean {
  return a.card_number !== '' && a.card_number !== '-1' && a.card_number != null
}

export function useWithdrawal() {
  const reveal = useReveal()
  const state = reactive({
    stype: '' as string,
    money: '' as string,
    listIfication: [] as Account[],
    itemIfication: { ...NO_ACCOUNT } as Account,
    showIfication: false,
    inputtext: '',
    stopOnce: false,
    /** the balance and what of it may be withdrawn now, as the platform has them ('' until read) */
    balance: '',
    withdrawable: '',
  })
  let chooserTimer: ReturnType<typeof setTimeout> | undefined
  const withdrawal = () => state.stype === 'withdrawal'

  /** The most that may be typed: the withdrawable figure once read, the route's money before. */
  const cap = () => (state.withdrawable !== '' ? state.withdrawable : state.money)

  /** The balance less what may be withdrawn: the credits held back. */
  function heldText(): string {
    if (state.balance === '' || state.withdrawable === '') return ''
    return yuanText(Math.max(0, centsOf(state.balance) - centsOf(state.withdrawable)))
  }

  function takeCards(cards: unknown): void {
    if (!withdrawal()) {
      state.listIfication = PAY_METHODS.map((m) => ({ ...m, select: false }))
      state.itemIfication = { ...PAY_METHODS[0] }
      return
    }
    const list = (Array.isArray(cards) ? cards : []) as BankCardRecord[]
    // a reload keeps the card chosen while it is still bound; otherwise the first is chosen
    const kept = list.findIndex((c) => state.itemIfication.id !== '' && c.id === state.itemIfication.id)
    const chosen = kept >= 0 ? kept : 0
    state.listIfication = list.map((c, i) => ({ id: c.id, bank_name: '银行卡', card_number: String(c.card_number ?? ''), select: i === chosen }))
    state.itemIfication = state.listIfication.length ? { ...state.listIfication[chosen] } : { ...NO_ACCOUNT }
  }

  function readCards(answered?: () => void): void {
    api.getBankCard(
      {},
      true,
      (cards) => {
        takeCards(cards)
        answered?.()
      },
      () => answered?.(),
    )
  }

  function readBalance(answered?: () => void): void {
    api.getBusinessinfo(
      {},
      true,
      (info: StoreInfo | null) => {
        state.balance = String(info?.balance ?? '')
        state.withdrawable = String(info?.withdrawable ?? '')
        // an amount typed before the figure came is held to it too
        if (state.withdrawable !== '' && state.inputtext !== '' && Number(sentAmount(state.inputtext)) > Number(state.withdrawable)) state.inputtext = state.withdrawable
        answered?.()
      },
      () => answered?.(),
    )
  }

  function load(q: Query): void {
    state.stype = String(q.type ?? '')
    state.money = String(q.money ?? '')
    setTitle(withdrawal() ? '提现' : '充值')
    if (!withdrawal()) {
      readCards(reveal.done)
      return
    }
    const answered = reveal.after(2)
    readCards(answered)
    readBalance(answered)
  }

  let shown = false
  /**
   * Each return to the screen: a card bound meanwhile (from "添加银行卡") is listed, and the
   * balance is read again. The first show is the load's.
   */
  function show(): void {
    if (!shown) {
      shown = true
      return
    }
    if (!withdrawal()) return
    readCards()
    readBalance()
  }

  /**
   * Each keystroke: only an amount may stand (no letters, two decimals); in withdrawal mode no
   * more than may be withdrawn. Returns what the field must show.
   */
  function input(text: string): string {
    state.inputtext = keepAmount(text)
    if (withdrawal() && state.inputtext !== '' && Number(sentAmount(state.inputtext)) > Number(cap())) {
      toast('输入金额不能大于可提现金额')
      state.inputtext = cap()
    }
    return state.inputtext
  }

  function choose(i: number): void {
    state.listIfication.forEach((a, k) => (a.select = k === i))
    state.itemIfication = { ...state.listIfication[i] }
    if (chooserTimer) clearTimeout(chooserTimer)
    chooserTimer = setTimeout(() => {
      chooserTimer = undefined
      state.showIfication = false
    }, CHOOSER_CLOSE_MS)
  }

  function addCard(): void {
    open('pages/user/addbank/index')
  }

  const release = () => {
    state.stopOnce = false
  }

  async function paid(provider: PayProvider, reply: RechargeReply | null): Promise<void> {
    const r = (reply ?? {}) as Record<string, string>
    const outcome =
      provider === 'alipay'
        ? await pay('alipay', String(r.param ?? ''))
        : await pay('wechat', { appid: r.appid, noncestr: r.noncestr, package: 'Sign=WXPay', partnerid: r.partnerid, prepayid: r.prepayid, sign: r.sign, timestamp: r.timestamp })
    if (outcome === 'success') {
      toastSuccess('充值成功')
      state.inputtext = ''
    } else {
      toast('支付失败')
    }
  }

  function submit(): void {
    if (state.stopOnce) return
    state.stopOnce = true
    if (noAmount(state.inputtext)) {
      toast('请输入金额')
      return release()
    }
    if (state.itemIfication.id === '' || state.itemIfication.id == null) {
      toast('请选择银行卡')
      return release()
    }
    if (withdrawal()) {
      api.postCashOut(
        { id: state.itemIfication.id, money: sentAmount(state.inputtext) },
        true,
        () => {
          toastSuccess('提现申请成功')
          release()
          // the hold is taken off the balance at once: show what is left
          readBalance()
        },
        release,
      )
      return
    }
    const alipay = state.itemIfication.id === 'zfb'
    api.postAddRecharge(
      { type: alipay ? 2 : 1, money: sentAmount(state.inputtext) },
      true,
      (reply) => {
        release()
        void paid(alipay ? 'alipay' : 'wechat', reply)
      },
      release,
    )
  }

  function dispose(): void {
    if (chooserTimer) clearTimeout(chooserTimer)
  }

  return { state, reveal, load, show, input, choose, addCard, submit, dispose, withdrawal, heldText }
}
