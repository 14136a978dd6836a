/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Values set at build time arrive as strings, so a setting of "false" is still truthy. Each key
 * may be absent, and code that reads one needs a default.
 */
interface ImportMetaEnv {
  readonly VITE_URL_CONFIG?: string
  readonly VITE_PICTURE_BASE?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_CORP_ID?: string
  readonly VITE_WX_SERVICE_URL?: string
  readonly VITE_COMPANY_WEBSITE?: string
  readonly VITE_SAND_WALLET_PAGE?: string
  readonly VITE_PAY_PASSWORD_FILLER?: string
  readonly VITE_DEBUG_LOG?: string
  readonly VITE_WEB_VIEW_HOSTS?: string
}
declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number
