// Payment components: the payment bridge (WeChat pay) and the Sand Pay cashier plugins.
//
// A native shell replaces this file with its own bridge and plugins. In a browser there are none,
// so the same calls open the service's simulated cashier page in a full-screen frame above the
// app. The page reports its end by posting a message to this window; the frame then closes and
// the caller gets what the native component would have handed back. While the frame is up the
// top screen is hidden (as when the app goes to the background for a native cashier) and shown
// again afterwards, so screens can react to "coming back from the cashier" on their show hook.
import { serviceOrigin } from './install'
import { appHidden, appShown } from './stack'
import { getSystemInfoSync, platformName } from './system'

// ---- the plugin request text ----

/** Return schemes of the app per system, as the Sand Pay cashier expects them. */
export const SAND_META_OPTION =
  '[{"sc":"sandcash://","s":"Android","id":"com.reved.dereva","n":"Ririzedi"},{"sc":"","s":"IOS","id":"","n":""}]'
export const SAND_JUMP_SCHEME = 'sandcash://'

/**
 * The text handed to the Sand Pay plugin: the service's request record (JSON text or record) with
 * `meta_option` added as a text, and `jump_scheme` when asked for (the order list and the
 * recharge send it; the cashier does not). Throws when the service's record is not a JSON object.
 */
export function sandPayText(result: unknown, opts: { jumpScheme: boolean }): string {
  const parsed: unknown = typeof result === 'string' ? JSON.parse(result) : result
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('Sand Pay request is not a record')
  const record: Record<string, unknown> = { ...(parsed as Record<string, unknown>) }
  delete record.jump_scheme
  if (opts.jumpScheme) record.jump_scheme = SAND_JUMP_SCHEME
  record.meta_option = SAND_META_OPTION
  return JSON.stringify(record)
}

export interface WxPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  /** The simulated cashier page that stands in for WeChat pay in a browser. */
  cashierUrl?: string
}

/**
 * The bridge fields from the service's `data.result`: a JSON text whose `params` is again a JSON
 * text of the five fields. Throws when they are not all there.
 */
export function wxPayParams(result: unknown): WxPayParams {
  const outer = (typeof result === 'string' ? JSON.parse(result) : result) as Record<string, unknown> | null
  if (!outer || typeof outer !== 'object') throw new Error('WeChat pay reply is not a record')
  const inner = (typeof outer.params === 'string' ? JSON.parse(outer.params) : outer.params) as Record<string, unknown> | null
  if (!inner || typeof inner !== 'object') throw new Error('WeChat pay parameters missing')
  const field = (k: string) => {
    const v = inner[k]
    if (typeof v !== 'string' && typeof v !== 'number') throw new Error(`WeChat pay parameter ${k} missing`)
    return String(v)
  }
  const params: WxPayParams = {
    timeStamp: field('timeStamp'),
    nonceStr: field('nonceStr'),
    package: field('package'),
    signType: field('signType'),
    paySign: field('paySign'),
  }
  if (typeof outer.cashier_url === 'string') params.cashierUrl = outer.cashier_url
  return params
}

// ---- the simulated cashier frame ----

export type CashierChannel = 'sandpay' | 'wxpay'
export type CashierStatus = 'paid' | 'cancelled' | 'failed'

export interface CashierOutcome {
  status: CashierStatus
  tipMessage: string
}

const FALLBACK_TIP: Record<CashierStatus, string> = { paid: '支付成功', cancelled: '支付取消', failed: '支付失败' }
const STATUSES: readonly CashierStatus[] = ['paid', 'cancelled', 'failed']

/** The cashier page's address when it is an http(s) page of the service itself, else null. */
export function trustedCashierUrl(raw: unknown): URL | null {
  if (typeof raw !== 'string' || !raw) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const service = serviceOrigin()
  return service && url.origin === service ? url : null
}

interface OpenFrame {
  root: HTMLElement
  finish: (outcome: CashierOutcome) => void
}
let openFrame: OpenFrame | null = null

const FRAME_STYLE = `
.rz-cashier-frame{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f5f5f5}
.rz-cashier-frame__bar{position:relative;flex:none;display:flex;align-items:center;justify-content:center;
  height:44px;padding-top:env(safe-area-inset-top);background:#fff;border-bottom:1px solid #eee;font-size:17px;font-weight:600;color:#222}
.rz-cashier-frame__close{position:absolute;left:4px;bottom:0;width:44px;height:44px;border:0;background:none;
  font-size:26px;line-height:44px;color:#333;padding:0}
.rz-cashier-frame__page{flex:1;width:100%;border:0;background:#fff}`

function ensureStyle(): void {
  if (document.getElementById('rz-cashier-frame-style')) return
  const style = document.createElement('style')
  style.id = 'rz-cashier-frame-style'
  style.textContent = FRAME_STYLE
  document.head.appendChild(style)
}

/**
 * Opens `url` (already checked with trustedCashierUrl) in a frame over the whole app and resolves
 * when the page reports its end or the member closes the frame (counted as cancelled). Only a
 * message from that frame's window, from the page's own origin, which must be the service's, counts.
 */
export function openCashierFrame(url: URL, channel: CashierChannel, title: string): Promise<CashierOutcome> {
  // One cashier at a time, as with the native one: a frame still open ends as cancelled.
  openFrame?.finish({ status: 'cancelled', tipMessage: FALLBACK_TIP.cancelled })
  ensureStyle()
  return new Promise<CashierOutcome>((resolve) => {
    const root = document.createElement('div')
    root.className = 'rz-cashier-frame'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', title)
    root.dataset.channel = channel
    const bar = document.createElement('div')
    bar.className = 'rz-cashier-frame__bar'
    bar.textContent = title
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'rz-cashier-frame__close'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    bar.appendChild(close)
    const frame = document.createElement('iframe')
    frame.className = 'rz-cashier-frame__page'
    frame.title = title
    frame.referrerPolicy = 'no-referrer'
    frame.src = url.href
    root.append(bar, frame)

    const expectedOrigin = url.origin
    let done = false
    const finish = (outcome: CashierOutcome) => {
      if (done) return
      done = true
      window.removeEventListener('message', onMessage)
      root.remove()
      if (openFrame?.root === root) openFrame = null
      resolve(outcome)
    }
    const onMessage = (ev: MessageEvent) => {
      if (ev.source !== frame.contentWindow || !frame.contentWindow) return
      if (ev.origin !== expectedOrigin || ev.origin !== serviceOrigin()) return
      const data = ev.data as Record<string, unknown> | null
      if (!data || typeof data !== 'object' || data.type !== 'rz-cashier' || data.channel !== channel) return
      const status = STATUSES.find((s) => s === data.status)
      if (!status) return
      const tip = typeof data.tipMessage === 'string' && data.tipMessage.trim() ? data.tipMessage.trim().slice(0, 60) : FALLBACK_TIP[status]
      finish({ status, tipMessage: tip })
    }
    close.addEventListener('click', () => finish({ status: 'cancelled', tipMessage: FALLBACK_TIP.cancelled }))
    window.addEventListener('message', onMessage)
    openFrame = { root, finish }
    document.body.appendChild(root)
  })
}

// ---- WeChat pay through the payment bridge ----

export interface PaymentRequest extends WxPayParams {
  provider: 'wxpay'
}

export interface PaymentFailure {
  errMsg: string
}

/** Resolves when the payment went through, rejects with `{errMsg}` on failure or cancel. */
export async function requestPayment(o: PaymentRequest): Promise<{ errMsg: string }> {
  const fail = (why: string): Promise<never> => Promise.reject<never>({ errMsg: `requestPayment:fail ${why}` } satisfies PaymentFailure)
  if (o.provider !== 'wxpay') return fail('provider not supported')
  for (const k of ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const) {
    if (!o[k]) return fail(`missing ${k}`)
  }
  const url = trustedCashierUrl(o.cashierUrl)
  if (!url || typeof document === 'undefined') return fail('WeChat pay is not available here')
  appHidden()
  const outcome = await openCashierFrame(url, 'wxpay', '微信支付')
  appShown()
  if (outcome.status === 'paid') return { errMsg: 'requestPayment:ok' }
  return fail(outcome.status === 'cancelled' ? 'cancel' : outcome.tipMessage)
}

// ---- Sand Pay cashier plugins ----

export interface SandPayIosReturn {
  tipMessage: string
}
export interface SandPayAndroidReturn {
  resultcode: string
  payType: string
  resultCode: string
  failReason: string
}

export interface SandPayIosPlugin {
  SDPTSinglePayMethod(text: string, callback: (ret: SandPayIosReturn) => void): void
}
export interface SandPayAndroidPlugin {
  cashierPaySingle(text: string, callback: (ret: SandPayAndroidReturn) => void): void
}

interface NativePlugins {
  'SDPTLib-SDPLibModule': SandPayIosPlugin
  SandPayTypeModule: SandPayAndroidPlugin
}

const ANDROID_CODES: Record<CashierStatus, string> = { paid: '0000', cancelled: '0002', failed: '0001' }

/**
 * Opens the cashier for a plugin text and calls `back` with the outcome, with the top screen
 * hidden meanwhile. A text without a usable cashier page returns at once as failed, as a native
 * cashier that cannot start would.
 */
function runSandCashier(text: string, back: (o: CashierOutcome) => void): void {
  let url: URL | null = null
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>
    url = trustedCashierUrl(parsed?.cashier_url)
  } catch {
    url = null
  }
  appHidden()
  if (!url || typeof document === 'undefined') {
    console.warn('[payment] Sand Pay request without a cashier page of the service')
    queueMicrotask(() => {
      back({ status: 'failed', tipMessage: FALLBACK_TIP.failed })
      appShown()
    })
    return
  }
  void openCashierFrame(url, 'sandpay', '杉德收银台').then((outcome) => {
    back(outcome)
    appShown()
  })
}

const plugins: NativePlugins = {
  'SDPTLib-SDPLibModule': {
    SDPTSinglePayMethod(text, callback) {
      runSandCashier(text, (o) => callback({ tipMessage: o.tipMessage }))
    },
  },
  SandPayTypeModule: {
    cashierPaySingle(text, callback) {
      runSandCashier(text, (o) =>
        callback({
          resultcode: ANDROID_CODES[o.status],
          payType: 'alipay',
          resultCode: ANDROID_CODES[o.status],
          failReason: o.status === 'paid' ? '' : o.tipMessage,
        }),
      )
    },
  },
}

/** A native plugin by name; undefined for a plugin this host does not have. */
export function requireNativePlugin<N extends keyof NativePlugins>(name: N): NativePlugins[N]
export function requireNativePlugin(name: string): unknown
export function requireNativePlugin(name: string): unknown {
  return Object.prototype.hasOwnProperty.call(plugins, name) ? plugins[name as keyof NativePlugins] : undefined
}

/** The platform name that picks the Sand Pay plugin: "ios", "android", or null in a mini-program. */
export function sandPayPlatform(): 'ios' | 'android' | null {
  const name = platformName(getSystemInfoSync())
  return name === 'wechatmp' ? null : name
}

export type SandPayReturn = ({ platform: 'ios' } & SandPayIosReturn) | ({ platform: 'android' } & SandPayAndroidReturn)

/** What the component reported of a hand-off: 'paid' (done), 'cancelled' or 'failed'. */
export function sandPayReport(ret: SandPayReturn): CashierStatus {
  if (ret.platform === 'android') {
    const code = String(ret.resultCode ?? ret.resultcode ?? '')
    return STATUSES.find((s) => ANDROID_CODES[s] === code) ?? 'paid'
  }
  // The iOS cashier gives only its tip text.
  const tip = String(ret.tipMessage ?? '')
  return tip.includes('取消') ? 'cancelled' : tip.includes('失败') ? 'failed' : 'paid'
}

/**
 * Hands a plugin text to this platform's Sand Pay cashier. `callback` runs when the cashier
 * returns. Returns false (and calls nothing) on a platform without a Sand Pay plugin.
 */
export function openSandPayCashier(text: string, callback: (ret: SandPayReturn) => void): boolean {
  const platform = sandPayPlatform()
  if (platform === 'ios') {
    requireNativePlugin('SDPTLib-SDPLibModule').SDPTSinglePayMethod(text, (ret) => callback({ platform, ...ret }))
    return true
  }
  if (platform === 'android') {
    requireNativePlugin('SandPayTypeModule').cashierPaySingle(text, (ret) => callback({ platform, ...ret }))
    return true
  }
  return false
}
