// Settings of the sandbox shop service: what buildApp accepts, its defaults, and how the
// environment of `npm run sandbox` maps onto it.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_WX_APP_ID } from '../src/common/wechatApp.ts'

export const sandboxDir = path.dirname(fileURLToPath(import.meta.url))
export const repoDir = path.dirname(sandboxDir)

export interface VersionInfo {
  versionName: string
  versionCode: number
  /** Where the new version is downloaded; empty means the app's own address. */
  downloadUrl: string
  /** Release note shown by the update dialog. */
  note: string
}

export interface SmsLimits {
  /** Seconds before the same number may be sent another code. */
  resendSeconds: number
  /** Seconds a code stays valid. */
  ttlSeconds: number
  /** Wrong entries after which a code is spent. */
  maxTries: number
  /** Codes sent to one number within an hour. */
  perMobilePerHour: number
  /** Codes sent for one client address within an hour. */
  perIpPerHour: number
}

export interface AppOptions {
  /** SQLite file, or ':memory:' (the default) for a database that lives as long as the app. */
  dbPath?: string
  /** Every SMS code is this value; without it codes are random and written to the log. */
  smsFixedCode?: string
  smsLimits?: Partial<SmsLimits>
  /** Where a random code goes; the default writes it to the app's log. */
  smsOutbox?: (message: { mobile: string; usage: string; code: string }) => void
  /** Session lifetime in seconds. */
  sessionTtl?: number
  /** Minutes an order may stay unpaid. */
  orderPayMinutes?: number
  /** Folder of the built phone app. */
  distDir?: string
  logger?: boolean | { level: string }
  /** Log one line per request (off by default: the demo console stays readable). */
  logRequests?: boolean
  latestVersion?: Partial<VersionInfo>
  /** When set, operator calls from other machines are accepted with this value in X-Operator-Key. */
  operatorKey?: string
  /** Host names, besides localhost, 127.0.0.1 and [::1], under which operator calls are answered. */
  allowedHosts?: string[]
  /** Units of one product a member may hold in unpaid orders at once. */
  unpaidUnitsPerProduct?: number
  /** Seconds between a payment on a simulated cashier and the service recording it (0: at once). */
  payConfirmSeconds?: number
  /** Start on fresh demo data: the database file is removed before it is opened. */
  fresh?: boolean
  /** The mini-program id the simulated WeChat stamps into its phone-number answers (the app's VITE_WX_APP_ID). */
  wxAppId?: string
  /** Key and certificate (PEM text) to serve over HTTPS instead of plain HTTP. */
  tls?: { key: string; cert: string }
  /** Clock in milliseconds; tests move it to expire codes and sessions. */
  now?: () => number
  /** Called with every route as it is added; tests use it to list the routes. */
  onRoute?: (route: { method: string | string[]; url: string; config?: unknown; schema?: unknown }) => void
}

export interface Settings {
  dbPath: string
  smsFixedCode: string | null
  sms: SmsLimits
  sessionTtlSeconds: number
  orderPayMinutes: number
  distDir: string
  latestVersion: VersionInfo
  operatorKey: string | null
  allowedHosts: string[]
  unpaidUnitsPerProduct: number
  payConfirmMs: number
  wxAppId: string
  now: () => number
}

/** The version this build of the app carries: no update is offered to it. */
export const defaultVersion: VersionInfo = {
  versionName: '1.0.13',
  versionCode: 220703173,
  downloadUrl: '',
  note: '',
}

export const defaultSmsLimits: SmsLimits = {
  resendSeconds: 60,
  ttlSeconds: 5 * 60,
  maxTries: 5,
  perMobilePerHour: 10,
  perIpPerHour: 30,
}

/** Default cap on the units of one product a member holds in unpaid orders. */
export const DEFAULT_UNPAID_UNITS = 100

export function resolveSettings(opts: AppOptions = {}): Settings {
  const fixed = opts.smsFixedCode?.trim() || null
  if (fixed !== null && !/^\d{6}$/.test(fixed)) {
    throw new Error('The fixed SMS code must be six digits')
  }
  return {
    dbPath: opts.dbPath ?? ':memory:',
    smsFixedCode: fixed,
    sms: { ...defaultSmsLimits, ...opts.smsLimits },
    sessionTtlSeconds: positive(opts.sessionTtl, 7 * 24 * 3600, 'session lifetime'),
    orderPayMinutes: positive(opts.orderPayMinutes, 15, 'order payment minutes'),
    distDir: opts.distDir ?? path.join(repoDir, 'dist'),
    latestVersion: { ...defaultVersion, ...opts.latestVersion },
    operatorKey: opts.operatorKey || null,
    allowedHosts: (opts.allowedHosts ?? []).map((h) => h.trim().toLowerCase()).filter(Boolean),
    unpaidUnitsPerProduct: positive(opts.unpaidUnitsPerProduct, DEFAULT_UNPAID_UNITS, 'unpaid units per product'),
    payConfirmMs: Math.max(0, opts.payConfirmSeconds ?? 0) * 1000,
    wxAppId: opts.wxAppId?.trim() || DEMO_WX_APP_ID,
    now: opts.now ?? Date.now,
  }
}

function positive(value: number | undefined, fallback: number, what: string): number {
  if (value === undefined) return fallback
  if (!Number.isFinite(value) || value <= 0) throw new Error(`The ${what} must be a positive number`)
  return value
}

export interface ServerSettings {
  port: number
  host: string
  app: AppOptions
}

/** Reads the settings of a sandbox started from the command line. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const port = integer(env.PORT, 8080, 'PORT')
  if (port < 0 || port > 65535) throw new Error('PORT must be between 0 and 65535')
  const latestVersion: Partial<VersionInfo> = {}
  if (env.APP_LATEST_VERSION) latestVersion.versionName = env.APP_LATEST_VERSION
  if (env.APP_LATEST_VERSION_CODE) latestVersion.versionCode = integer(env.APP_LATEST_VERSION_CODE, 0, 'APP_LATEST_VERSION_CODE')
  if (env.APP_DOWNLOAD_URL) latestVersion.downloadUrl = env.APP_DOWNLOAD_URL
  if (env.APP_UPDATE_NOTE) latestVersion.note = env.APP_UPDATE_NOTE
  return {
    port,
    host: env.HOST || '0.0.0.0',
    app: {
      dbPath: env.SHOP_DB || path.join(sandboxDir, 'shop.db'),
      smsFixedCode: env.SMS_FIXED_CODE || undefined,
      sessionTtl: env.SESSION_TTL ? integer(env.SESSION_TTL, 0, 'SESSION_TTL') : undefined,
      orderPayMinutes: env.ORDER_PAY_MINUTES ? integer(env.ORDER_PAY_MINUTES, 0, 'ORDER_PAY_MINUTES') : undefined,
      distDir: env.DIST_DIR || undefined,
      latestVersion,
      operatorKey: env.SANDBOX_OPERATOR_KEY || undefined,
      allowedHosts: env.SANDBOX_ALLOWED_HOSTS ? env.SANDBOX_ALLOWED_HOSTS.split(',') : undefined,
      unpaidUnitsPerProduct: env.UNPAID_UNITS_PER_PRODUCT ? integer(env.UNPAID_UNITS_PER_PRODUCT, 0, 'UNPAID_UNITS_PER_PRODUCT') : undefined,
      payConfirmSeconds: env.PAY_CONFIRM_SECONDS ? integer(env.PAY_CONFIRM_SECONDS, 0, 'PAY_CONFIRM_SECONDS') : undefined,
      wxAppId: env.WX_APP_ID || undefined,
      fresh: env.SHOP_FRESH === '1' || env.SHOP_FRESH === 'true',
      logger: { level: env.LOG_LEVEL || 'info' },
      logRequests: env.LOG_REQUESTS === '1',
      now: env.SHOP_CLOCK_START ? runningFrom(env.SHOP_CLOCK_START) : undefined,
      tls: tlsFromEnv(env),
    },
  }
}

/**
 * A clock that starts at `start` (an ISO time with its zone) and runs on in real time: a demo or
 * a browser test can open the shop at a chosen moment, say a China month's first minutes.
 */
export function runningFrom(start: string, real: () => number = Date.now): () => number {
  const at = /(?:Z|[+-]\d{2}:\d{2})$/.test(start.trim()) ? Date.parse(start) : Number.NaN
  if (!Number.isFinite(at)) throw new Error('SHOP_CLOCK_START must be an ISO time with its zone, e.g. 2026-12-31T16:30:00Z')
  const offset = at - real()
  return () => real() + offset
}

/** TLS_KEY_FILE and TLS_CERT_FILE (PEM files), both or neither. */
function tlsFromEnv(env: NodeJS.ProcessEnv): AppOptions['tls'] {
  const { TLS_KEY_FILE: keyFile, TLS_CERT_FILE: certFile } = env
  if (!keyFile && !certFile) return undefined
  if (!keyFile || !certFile) throw new Error('TLS_KEY_FILE and TLS_CERT_FILE must be given together')
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') }
}

function integer(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  if (!/^\d+$/.test(text.trim())) throw new Error(`${name} must be a whole number`)
  return Number(text)
}
