// Paying through the Sand Pay cashier, and asking the service what came of it. The cashier, the
// order list and the recharge all hand a prepared payment to the cashier plugin the same way and
// settle it the same way; only the question they ask the service differs.
//
//   useSandPay<R>(options) → SandPay
//     options.tag            name in the console lines ("cashier", "orders", "recharge")
//     options.jumpScheme     add `jump_scheme` to the plugin text (order list, recharge: true)
//     options.ask(orderNo)   asks the service once: the reply, or -1 / undefined when it gave none
//     options.verdict(reply) 'paid' | 'pending' | 'unpaid' (see cashVerdict for paymentInCashResult)
//                            a real service answers only paid or not: after a hand-off the
//                            component reported as done, 'unpaid' means not yet confirmed
//     options.onPaid(reply)  the payment went through: open the result screen
//     options.failText       toast for an unpaid answer ("支付失败", "充值失败"); failDuration (3000)
//     options.clearOnAnswer  true: any answer ends the wait (cashier); false: only a paid one does
//     options.onUnsettled()  still pending after SETTLE_WINDOW_MS: after the toast
//                            "支付结果确认中，请稍后在订单列表查看", e.g. open the order list
//     options.unsettledText  that toast's text for this caller (the recharge has no order list)
//     options.keepAwaitingUnsettled  true: an unsettled payment is asked again at the next show
//   sandPay.handOff(orderNo, result)  builds the plugin text from the service's `data.result` and
//                            opens the cashier; its return sets `awaiting` and what it reported
//                            (done, cancelled or failed). false when nothing opened
//   sandPay.check({ delay?, reported?, failText?, failDuration? })  "加载中", asks after `delay`
//                            (3000 ms); after a hand-off reported done (`reported`, by default the
//                            cashier's last report) it keeps asking with back-off 1, 2, 4, 8 s … for
//                            up to 30 s until a paid answer; after one reported cancelled or failed
//                            the first answer stands (unless the service says pending). One at a time
//   sandPay.awaiting, sandPay.orderNo   refs; isChecking(); stop() drops a running check (leave/hide)
//
//   const sandPay = useSandPay({
//     tag: 'recharge', jumpScheme: true, failText: '充值失败', failDuration: 2000,
//     ask: (orderNo) => $api.mine.pointsRechargeResult({ orderNo }),
//     verdict: rechargeVerdict, unsettledText: '充值结果确认中，请稍后查看', keepAwaitingUnsettled: true,
//     onPaid: (r) => navigateTo({ url: '/pages/mine/recharge_success?data=' + encodeURIComponent(JSON.stringify(r)) }),
//   })
//   const reply = await $api.mine.pointsRecharge({ free, paymentMethod: 'Alipay', jumpScheme: 'sandcash://', returnUrl: 'sandcash://' })
//   if (reply && reply !== -1) sandPay.handOff(reply.data.orderNo, reply.data.result)
//   onShow(() => { if (sandPay.awaiting.value) sandPay.check() })
//   onUnload(sandPay.stop)
//
// `openPayResult(record, payMethod?)` opens the payment result screen with the record, the same
// way from every caller.
import { ref, type Ref } from 'vue'
import { hideLoading, navigateTo, openSandPayCashier, sandPayReport, sandPayText, showLoading, showToast, type CashierStatus } from '@/platform'

export type PayVerdict = 'paid' | 'pending' | 'unpaid'

/** First question to the service after the member is back from the cashier. */
export const FIRST_CHECK_MS = 3000
/** How long a pending payment is asked after, counted from the first question. */
export const SETTLE_WINDOW_MS = 30_000
/** Pauses between questions while the service says pending. */
export const BACK_OFF_MS: readonly number[] = [1000, 2000, 4000, 8000]
export const UNSETTLED_TEXT = '支付结果确认中，请稍后在订单列表查看'

export interface SandPayOptions<R> {
  tag: string
  jumpScheme: boolean
  ask: (orderNo: string) => Promise<R | -1 | undefined>
  verdict: (reply: R) => PayVerdict
  onPaid: (reply: R) => void
  failText: string
  failDuration?: number
  clearOnAnswer?: boolean
  onUnsettled?: () => void
  unsettledText?: string
  keepAwaitingUnsettled?: boolean
}

export interface CheckOptions {
  /** Wait before the first question (default 3000 ms). */
  delay?: number
  /** What the payment component reported of the hand-off; by default the Sand Pay cashier's last report. */
  reported?: CashierStatus
  /** Toast for an unpaid answer of this check, in place of `failText` (and its duration). */
  failText?: string
  failDuration?: number
}

export interface SandPay {
  awaiting: Ref<boolean>
  orderNo: Ref<string>
  handOff(orderNo: unknown, result: unknown): boolean
  check(o?: CheckOptions): void
  isChecking(): boolean
  stop(): void
}

const isPaidFlag = (v: unknown) => v === true || v === 1 || v === '1'

/** What a `paymentInCashResult` reply says: `result` 1 is paid; a `status` "PENDING", which only the local service adds, still settling. */
export function cashVerdict(reply: unknown): PayVerdict {
  if (!reply || typeof reply !== 'object') return 'unpaid'
  const r = reply as { result?: unknown; status?: unknown }
  if (isPaidFlag(r.result)) return 'paid'
  return r.status === 'PENDING' ? 'pending' : 'unpaid'
}

/**
 * What a `pointsRechargeResult` reply says: "SUCCESS" is paid; "PENDING" (paid on the cashier,
 * not yet recorded by the service) still settling; anything else ("WAIT_PAY", "FAILED") unpaid.
 */
export function rechargeVerdict(reply: unknown): PayVerdict {
  if (!reply || typeof reply !== 'object') return 'unpaid'
  const status = (reply as { status?: unknown }).status
  return status === 'SUCCESS' ? 'paid' : status === 'PENDING' ? 'pending' : 'unpaid'
}

export function useSandPay<R>(o: SandPayOptions<R>): SandPay {
  const awaiting = ref(false)
  const orderNo = ref('')
  // What the cashier reported when it returned; before any return, a check treats it as done.
  let reported: CashierStatus = 'paid'
  let timer: ReturnType<typeof setTimeout> | null = null
  /** The running check; bumped by stop() so a late answer is dropped. */
  let run = 0
  let running = false

  function handOff(no: unknown, result: unknown): boolean {
    orderNo.value = typeof no === 'string' || typeof no === 'number' ? String(no) : ''
    let text: string
    try {
      text = sandPayText(result, { jumpScheme: o.jumpScheme })
    } catch (e) {
      console.warn(`[${o.tag}] unusable Sand Pay request`, e)
      void showToast({ title: '支付发起失败，请稍后重试', icon: 'none', duration: 2000 })
      return false
    }
    return openSandPayCashier(text, (ret) => {
      awaiting.value = true
      reported = sandPayReport(ret)
      if (ret.platform === 'ios') void showToast({ title: ret.tipMessage, icon: 'none', duration: 2000 })
      else console.log(`[${o.tag}] Sand Pay returned`, ret.resultcode, ret.payType, ret.resultCode, ret.failReason)
    })
  }

  function finish(): void {
    timer = null
    running = false
    void hideLoading()
  }

  function check(c: CheckOptions = {}): void {
    if (running) return
    running = true
    const mine = ++run
    let firstAskAt = 0
    let pauses = 0
    // Handed off as done, the payment may be recorded late: an unpaid answer is not the last word.
    const settling = (c.reported ?? reported) === 'paid'
    void showLoading({ title: '加载中' })

    const ask = async () => {
      timer = null
      if (!firstAskAt) firstAskAt = Date.now()
      let reply: R | -1 | undefined
      try {
        reply = await o.ask(orderNo.value)
      } catch {
        reply = undefined
      }
      if (mine !== run) return
      if (reply === undefined || reply === -1) {
        // No answer: the request layer has said why; the wait goes on to the next show.
        finish()
        return
      }
      const verdict = o.verdict(reply)
      if (verdict === 'pending' || (verdict === 'unpaid' && settling)) {
        const pause = BACK_OFF_MS[Math.min(pauses, BACK_OFF_MS.length - 1)]
        const left = firstAskAt + SETTLE_WINDOW_MS - Date.now()
        if (left > 0) {
          pauses++
          // The request's own overlay has ended with its answer: "加载中" stays up while the wait goes on.
          void showLoading({ title: '加载中' })
          timer = setTimeout(() => void ask(), Math.min(pause, left))
          return
        }
        finish()
        void showToast({ title: o.unsettledText ?? UNSETTLED_TEXT, icon: 'none', duration: 3000 })
        if (!o.keepAwaitingUnsettled) awaiting.value = false
        o.onUnsettled?.()
        return
      }
      finish()
      if (verdict === 'paid') {
        awaiting.value = false
        o.onPaid(reply)
        return
      }
      if (o.clearOnAnswer) awaiting.value = false
      void showToast({ title: c.failText ?? o.failText, icon: 'none', duration: c.failDuration ?? o.failDuration ?? 3000 })
    }
    timer = setTimeout(() => void ask(), c.delay ?? FIRST_CHECK_MS)
  }

  function stop(): void {
    if (!running) return
    run++
    if (timer) clearTimeout(timer)
    finish()
  }

  return { awaiting, orderNo, handOff, check, isChecking: () => running, stop }
}

export type ResultPayMethod = 'Integral' | 'Alipay' | 'WechatMini'

/**
 * Opens the payment result screen with `record` (and `payMethod` added when given). The record
 * travels as encoded JSON text, so a payee or an amount holding "&", "#" or "%" arrives whole.
 */
export function openPayResult(record: unknown, payMethod?: ResultPayMethod): Promise<boolean> {
  const base = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  const data = payMethod ? { ...base, payMethod } : base
  return navigateTo({ url: '/pages/store/paySuccess?data=' + encodeURIComponent(JSON.stringify(data)) })
}
