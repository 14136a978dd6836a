// The pay password as the wallet, the cashier and the pick-up check use it: whether the member has
// one, whether typed digits are right, and the way to the screens that set one.
//
//   const has = await hasPayPassword()      // true, false, or null when the service could not say
//   if (has === false) return openSetPayPassword()
//   if (await checkPayPassword(digits)) ... // right password
//   await askSetPayPassword(() => switchTab({ url: '/pages/tabs/store' }))  // the "no password" dialog
import $api from '@/common/api'
import { navigateTo, showModal } from '@/platform'

export const SET_PAY_PASSWORD_URL = '/pages/mine/password/setPayPsd'

/**
 * Whether the member has set a pay password: true or false as the service says; null when it
 * could not be asked (a refusal, an expired session or a failed call, all reported to the member
 * by the request layer already).
 */
export async function hasPayPassword(): Promise<boolean | null> {
  let data: unknown
  try {
    data = await $api.store.existPayPassword()
  } catch {
    return null
  }
  if (data === true || data === 1 || data === '1') return true
  if (data === false || data === 0 || data === '0') return false
  return null
}

/**
 * What the service said about typed digits: 'correct', 'wrong', or 'failed' when it gave no
 * verdict (refused, for instance while too many wrong tries lock the checks, or the call failed;
 * the request layer has shown the reason then, so the caller adds no message of its own).
 */
export type PayPasswordVerdict = 'correct' | 'wrong' | 'failed'

export async function verifyPayPassword(password: string): Promise<PayPasswordVerdict> {
  let res: Awaited<ReturnType<typeof $api.mine.checkOldPayPassword>>
  try {
    res = await $api.mine.checkOldPayPassword({ payPassword: password })
  } catch {
    return 'failed'
  }
  if (typeof res !== 'object' || res === null) return 'failed'
  return res.data === 1 || res.data === '1' ? 'correct' : 'wrong'
}

/**
 * true only when the service confirms the password. false for a wrong password, and also when the
 * check could not be made (use `verifyPayPassword` to tell these apart and not show "wrong" over
 * the service's own message).
 */
export async function checkPayPassword(password: string): Promise<boolean> {
  return (await verifyPayPassword(password)) === 'correct'
}

/** Opens the screens that set the pay password; they close themselves when done. */
export function openSetPayPassword(): Promise<boolean> {
  return navigateTo({ url: SET_PAY_PASSWORD_URL })
}

export const NO_PAY_PASSWORD_TEXT = "您尚未设置支付密码,请点击'去设置'前往"

/**
 * The dialog for a member without a pay password: "去设置" opens the set screens, "暂不设置" runs
 * `onLater` (nothing when absent). Resolves once the member has chosen and the action has started.
 */
export async function askSetPayPassword(onLater?: () => void): Promise<void> {
  const r = await showModal({ title: '提示', content: NO_PAY_PASSWORD_TEXT, confirmText: '去设置', cancelText: '暂不设置' })
  if (r.confirm) void openSetPayPassword()
  else onLater?.()
}
