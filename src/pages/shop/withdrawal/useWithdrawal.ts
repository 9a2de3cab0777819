// The withdrawal screen in its two modes: "withdrawal" pays out to one of the shop's bank
// cards, "recharge" pays in through Alipay or WeChat Pay. One submission at a time.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { open, setTitle, type Query } from '@/navigation'
import { pay, type PayProvider } from '@/platform/payment'
import type { BankCardRecord, RechargeReply } from '@protocol/records'

/**
 * Moves money out to a card or in through a payment app, with one form for both. load sets the
 * mode from the query and fills the list of accounts; input and choose change the amount and the
 * account, and submit checks both before sending. A withdrawal ends with the server's answer,
 * while a recharge gets an order from the server and then hands it to the payment platform.
 * stopOnce blocks a second submission while a request is open.
 */
export const ADD_BANK_ROUTE = 'pages/user/addbank/index'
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
  })
  let chooserTimer: ReturnType<typeof setTimeout> | undefined
  // Any type other than "withdrawal", a missing one included, is treated as recharge.
  const withdrawal = () => state.stype === 'withdrawal'

  function load(q: Query): void {
    state.stype = String(q.type ?? '')
    state.money = String(q.money ?? '')
    setTitle(withdrawal() ? '提现' : '充值')
    api.getBankCard(
      {},
      true,
      (cards) => {
        // Recharge ignores the cards but still waits for this answer: the payment methods are
        // filled in and the page revealed here.
        if (withdrawal()) {
          const list = (Array.isArray(cards) ? cards : []) as BankCardRecord[]
          state.listIfication = list.map((c, i) => ({ id: c.id, bank_name: '银行卡', card_number: String(c.card_number ?? ''), select: i === 0 }))
          // With no cards the placeholder stays, so the screen keeps asking for a card.
          if (state.listIfication.length) state.itemIfication = { ...state.listIfication[0] }
        } else {
          state.listIfication = PAY_METHODS.map((m) => ({ ...m, select: false }))
          state.itemIfication = { ...PAY_METHODS[0] }
        }
        reveal.done()
      },
      reveal.done,
    )
  }

  /** Each keystroke; in withdrawal mode no more than `money` may stand. */
  function input(text: string): void {
    state.inputtext = text
    // Compared as numbers: as text "20" would count as more than "100". The limit itself is
    // allowed.
    if (withdrawal() && text !== '' && Number(text) > Number(state.money)) {
      toast('输入金额不能大于可提现金额')
      state.inputtext = state.money
    }
  }

  function choose(i: number): void {
    state.listIfication.forEach((a, k) => (a.select = k === i))
    // A copy, so later changes of the select flags in the list do not reach the chosen account.
    state.itemIfication = { ...state.listIfication[i] }
    // A second choice within the delay restarts it, so the chooser closes 100 ms after the last
    // one.
    if (chooserTimer) clearTimeout(chooserTimer)
    chooserTimer = setTimeout(() => {
      chooserTimer = undefined
      state.showIfication = false
    }, CHOOSER_CLOSE_MS)
  }

  function addCard(): void {
    open(ADD_BANK_ROUTE)
  }

  const release = () => {
    state.stopOnce = false
  }

  async function paid(provider: PayProvider, reply: RechargeReply | null): Promise<void> {
    // A null reply becomes an empty object, so reading its fields does not throw; Alipay then gets
    // an empty order text.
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
    // Locked before the checks, so each way out from here has to call release.
    state.stopOnce = true
    if (state.inputtext === '') {
      toast('请输入金额')
      return release()
    }
    if (state.itemIfication.id === '' || state.itemIfication.id == null) {
      toast('请选择银行卡')
      return release()
    }
    if (withdrawal()) {
      api.postCashOut(
        { id: state.itemIfication.id, money: state.inputtext },
        true,
        () => {
          toastSuccess('提现申请成功')
          release()
        },
        release,
      )
      return
    }
    const alipay = state.itemIfication.id === 'zfb'
    api.postAddRecharge(
      { type: alipay ? 2 : 1, money: state.inputtext },
      true,
      (reply) => {
        // The lock covers the order request only. The payment runs on unawaited, and its outcome
        // decides the toast and whether the amount is cleared.
        release()
        void paid(alipay ? 'alipay' : 'wechat', reply)
      },
      release,
    )
  }

  function dispose(): void {
    // Stops a pending close from changing the state after the screen is gone.
    if (chooserTimer) clearTimeout(chooserTimer)
  }

  return { state, reveal, load, input, choose, addCard, submit, dispose, withdrawal }
}
