// Paying an order that exists on the service, the same way from the cashier and from the order
// list: 进货金 with the pay password, or Alipay through the Sand Pay cashier, whose outcome is then
// asked of the service (see useSandPay). The screens keep what differs: the cashier creates the
// order first and also offers WeChat pay; the list checks the pay password before it pays.
//
//   const payment = useOrderPayment({ sandPay: { tag: 'orders', jumpScheme: true, … } })
//   if (!(await payment.payPasswordReady())) return    // none set: the member was asked to set one
//   const result = await payment.payWithPoints(payId, digits)   // the result record, or null
//   if (result) void openPayResult(result, 'Integral')
//   await payment.payWithAlipay(payId)                  // hands the prepared payment to the cashier
//   payment.cash                                        // the Sand Pay wait and its result check
import { SAND_JUMP_SCHEME } from '@/platform'
import { useApi } from '@/common/globals'
import { settings } from '@/common/config'
import { isSuccess } from '@/common/reply'
import { isRecord, type ServiceRecord } from '@/common/rows'
import { askSetPayPassword, hasPayPassword } from '@/common/usePayPassword'
import { useSandPay, type SandPay, type SandPayOptions } from '@/common/sandPay'

export interface OrderPaymentOptions<R> {
  /** How the Sand Pay payment is settled on this screen. */
  sandPay: SandPayOptions<R>
  /** Names the method in the 进货金 payment (the cashier does, the order list does not). */
  pointsMethod?: 'Integral'
}

export interface OrderPayment {
  cash: SandPay
  /** false when the member has no pay password; they have then been asked to set one. */
  payPasswordReady(): Promise<boolean>
  /** Pays `payId` with 进货金: the service's result record, or null when it refused. */
  payWithPoints<T extends ServiceRecord = ServiceRecord>(payId: unknown, password: string): Promise<T | null>
  /** Prepares an Alipay payment of `payId` and opens the Sand Pay cashier with it. */
  payWithAlipay(payId: unknown): Promise<void>
}

export function useOrderPayment<R>(o: OrderPaymentOptions<R>): OrderPayment {
  const $api = useApi()
  const cash = useSandPay<R>(o.sandPay)

  async function payPasswordReady(): Promise<boolean> {
    if ((await hasPayPassword()) !== false) return true
    void askSetPayPassword()
    return false
  }

  async function payWithPoints<T extends ServiceRecord>(payId: unknown, password: string): Promise<T | null> {
    const call = o.pointsMethod ? { payId, payPassword: password, paymentMethod: o.pointsMethod } : { payId, payPassword: password }
    const reply = await $api.store.payOrderByIntegral(call).catch(() => undefined)
    if (!isSuccess(reply)) return null
    return (isRecord(reply.data) ? reply.data : {}) as T
  }

  async function payWithAlipay(payId: unknown): Promise<void> {
    const reply = await $api.store
      .paymentInCash({
        payId,
        payPassword: settings.payPasswordFiller,
        paymentMethod: 'Alipay',
        jumpScheme: SAND_JUMP_SCHEME,
        returnUrl: SAND_JUMP_SCHEME,
      })
      .catch(() => undefined)
    if (!isSuccess(reply)) return
    const data = (isRecord(reply.data) ? reply.data : {}) as { order?: { orderNo?: unknown }; result?: unknown }
    cash.handOff(data.order?.orderNo, data.result)
  }

  return { cash, payPasswordReady, payWithPoints, payWithAlipay }
}
