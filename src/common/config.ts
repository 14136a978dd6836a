// The app's settings, fixed at build time from VITE_* environment variables (see .env.example).
// Without settings the app talks to the origin that served it, which is how the sandbox serves it.

import { DEMO_WX_APP_ID } from './wechatApp'

const env = import.meta.env ?? ({} as ImportMetaEnv)

function origin(): string {
  try {
    return globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : ''
  } catch {
    return ''
  }
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Service base URL: scheme and host, no trailing slash. */
const url_config = trimSlash(env.VITE_URL_CONFIG || origin())

/** Path prefix of every service operation. */
export const PORT1 = '/reved/app/api'

/** The configuration record installed on every screen as `$url`. */
const config = {
  url_config,
  /** Kind of mini-program build a shared product card opens: 0 is the released build. */
  share_type: 0,
}

export default config

/** Base address of the picture store, with a trailing slash. */
export const pictureBase = trimSlash(env.VITE_PICTURE_BASE || url_config) + '/'

/** Address of a fixed picture in the picture store, by its file name. */
export const appIcon = (file: string) => `${pictureBase}dereva/appicon/${file}`

export const settings = {
  /**
   * WeChat application id (the mini-program's id); the phone-number answer is accepted only when
   * its watermark names it. Without a setting: the demo id that the sandbox's WeChat also uses.
   */
  wxAppId: env.VITE_WX_APP_ID?.trim() || DEMO_WX_APP_ID,
  /** WeChat Work corporate id and customer-service chat link. */
  wxCorpId: env.VITE_WX_CORP_ID || '',
  wxServiceUrl: env.VITE_WX_SERVICE_URL || '',
  /** The company's website, shown by the website screen. */
  companyWebsite: env.VITE_COMPANY_WEBSITE || `${url_config}/web/#/url?name=company`,
  /** Sand Pay's wallet information page. */
  sandWalletPage: env.VITE_SAND_WALLET_PAGE || `${url_config}/web/#/sandPdf`,
  /** Six-digit pay-password filler that outside payment methods send in place of a password. */
  payPasswordFiller: env.VITE_PAY_PASSWORD_FILLER || '000000',
  /** Writes request URLs to the console. */
  debugLog: env.VITE_DEBUG_LOG === '1' || env.VITE_DEBUG_LOG === 'true',
  /** Host names besides the service's whose pages the web view shows inside the app (comma-separated). */
  webViewHosts: (env.VITE_WEB_VIEW_HOSTS || '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
}
