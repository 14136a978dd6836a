// WeChat services of the registration from a shared link: the login code, the profile request
// and the phone-number authorisation.
//
// Inside WeChat (or a native shell with the WeChat SDK) the host installs its own services with
// `installWechatHost`. In a browser there is no WeChat, so each request opens the service's
// simulated WeChat authorisation sheet in a full-screen frame above the app. The sheet says that
// it simulates WeChat and lets the tester allow or refuse the request and choose the nickname and
// the mobile number; it reports its answer by posting a message to this window. Only a message
// from that frame's window, from the sheet's own origin, which must be the service's, counts.
import { serviceOrigin } from './install'

export interface WxLoginResult {
  code: string
  errMsg: string
}

export interface WxUserInfo {
  nickName: string
  avatarUrl: string
}

export interface WxProfileResult {
  userInfo: WxUserInfo
  errMsg: string
}

/** The phone-number button's event detail: `errMsg`, and on consent the encrypted answer. */
export interface PhoneNumberDetail {
  errMsg: string
  encryptedData?: string
  iv?: string
}

export interface WxFailure {
  errMsg: string
}

export interface WechatHost {
  login(): Promise<WxLoginResult>
  getUserProfile(o: { desc: string }): Promise<WxProfileResult>
  getPhoneNumber(): Promise<PhoneNumberDetail>
  /** The edition of the running mini-program as the host reports it ("develop", "trial", "release"). */
  envVersion?(): unknown
}

export type MiniProgramEdition = 'develop' | 'trial' | 'release'

/** The errMsg of a phone-number authorisation the user refused. */
export const PHONE_DENIED = 'getPhoneNumber:fail user deny'

let host: WechatHost | null = null

/** Installs the host's WeChat services; null goes back to the simulated sheet. */
export function installWechatHost(h: WechatHost | null): void {
  host = h
}

// ---- the simulated sheet ----

type SheetRequest = 'login' | 'profile' | 'phone'

const SHEET_STYLE = `
.rz-wechat-frame{position:fixed;inset:0;z-index:3100;background:transparent}
.rz-wechat-frame__page{position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;color-scheme:normal}
.rz-wechat-frame__close{position:absolute;top:calc(8px + env(safe-area-inset-top));right:8px;width:36px;height:36px;
  border:0;border-radius:50%;background:rgba(0,0,0,.35);color:#fff;font-size:22px;line-height:36px;padding:0}`

function ensureStyle(): void {
  if (document.getElementById('rz-wechat-frame-style')) return
  const style = document.createElement('style')
  style.id = 'rz-wechat-frame-style'
  style.textContent = SHEET_STYLE
  document.head.appendChild(style)
}

/** One sheet at a time: requests made together (the profile and the phone) follow each other. */
let sheetQueue: Promise<unknown> = Promise.resolve()

/** Opens the sheet for one request; resolves with its message, or null when closed without answer. */
function openSheet(request: SheetRequest, params: Record<string, string> = {}): Promise<Record<string, unknown> | null> {
  const run = () => new Promise<Record<string, unknown> | null>((resolve) => {
    const origin = serviceOrigin()
    if (!origin || typeof document === 'undefined') return resolve(null)
    ensureStyle()
    const url = new URL('/sandbox/wechat/', origin)
    url.searchParams.set('request', request)
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)

    const root = document.createElement('div')
    root.className = 'rz-wechat-frame'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '微信授权（模拟）')
    root.dataset.request = request
    const frame = document.createElement('iframe')
    frame.className = 'rz-wechat-frame__page'
    frame.title = '微信授权（模拟）'
    frame.referrerPolicy = 'no-referrer'
    frame.src = url.href
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'rz-wechat-frame__close'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    root.append(frame, close)

    let done = false
    const finish = (answer: Record<string, unknown> | null) => {
      if (done) return
      done = true
      window.removeEventListener('message', onMessage)
      root.remove()
      resolve(answer)
    }
    const onMessage = (ev: MessageEvent) => {
      if (ev.source !== frame.contentWindow || !frame.contentWindow) return
      if (ev.origin !== url.origin || ev.origin !== serviceOrigin()) return
      const data = ev.data as Record<string, unknown> | null
      if (!data || typeof data !== 'object' || data.type !== 'rz-wechat' || data.request !== request) return
      finish(data)
    }
    close.addEventListener('click', () => finish(null))
    window.addEventListener('message', onMessage)
    document.body.appendChild(root)
  })
  const next = sheetQueue.then(run, run)
  sheetQueue = next.catch(() => undefined)
  return next
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

// ---- the services ----

/** The one-time login code; rejects with `{errMsg}` when refused or unavailable. */
export async function wxLogin(): Promise<WxLoginResult> {
  if (host) return host.login()
  const answer = await openSheet('login')
  const code = text(answer?.code)
  if (answer?.status !== 'ok' || !/^[0-9a-f]{32}$/.test(code)) {
    throw { errMsg: text(answer?.errMsg) || 'login:fail cancel' } satisfies WxFailure
  }
  return { code, errMsg: 'login:ok' }
}

/** The user's profile for `desc`; rejects with `{errMsg}` when the user refuses. */
export async function getUserProfile(o: { desc: string }): Promise<WxProfileResult> {
  if (host) return host.getUserProfile(o)
  const answer = await openSheet('profile', { desc: o.desc })
  const info = answer?.userInfo as Record<string, unknown> | undefined
  const nickName = text(info?.nickName).trim().slice(0, 64)
  if (answer?.status !== 'ok' || !nickName) {
    throw { errMsg: text(answer?.errMsg) || 'getUserProfile:fail auth deny' } satisfies WxFailure
  }
  return { userInfo: { nickName, avatarUrl: text(info?.avatarUrl) }, errMsg: 'getUserProfile:ok' }
}

/**
 * The phone-number authorisation, answered like the button's event: `errMsg` is
 * "getPhoneNumber:fail user deny" when refused; on consent `encryptedData` and `iv` come along.
 */
export async function getPhoneNumber(): Promise<PhoneNumberDetail> {
  if (host) return host.getPhoneNumber()
  const answer = await openSheet('phone')
  if (!answer || answer.status === 'deny') return { errMsg: PHONE_DENIED }
  if (answer.status !== 'ok') return { errMsg: text(answer.errMsg) || 'getPhoneNumber:fail' }
  return { errMsg: 'getPhoneNumber:ok', encryptedData: text(answer.encryptedData), iv: text(answer.iv) }
}

/**
 * The edition a mini-program code should open: the one the host reports for the running
 * mini-program; anything else, or no host (a browser), gives the released edition.
 */
export function miniProgramEnvVersion(): MiniProgramEdition {
  let v: unknown
  try {
    v = host?.envVersion?.()
  } catch {
    v = undefined
  }
  return v === 'develop' || v === 'trial' ? v : 'release'
}

export { decryptPhoneNumber } from './wechat-crypto'
export { codePictureAddress } from './wechat-code'
