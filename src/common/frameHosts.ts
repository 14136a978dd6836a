// Which web pages the web view shows inside the app: the service's own pages, the pages the
// app's settings name (company website, Sand Pay wallet guide) and the hosts of the setting
// VITE_WEB_VIEW_HOSTS. Any other address would appear under the app's own bar as if it were the
// shop's (a foreign login form, say), so it is offered to open in the browser instead.
import config, { settings } from '@/common/config'
import { webAddress } from '@/common/safeUrl'

function originOf(raw: string): string | null {
  return webAddress(raw)?.origin ?? null
}

/** Origins and host names whose pages may be framed. */
export function framedSites(): { origins: Set<string>; hosts: Set<string> } {
  const origins = new Set<string>()
  for (const raw of [config.url_config, globalThis.location?.origin ?? '', settings.companyWebsite, settings.sandWalletPage]) {
    const o = originOf(raw)
    if (o) origins.add(o)
  }
  return { origins, hosts: new Set(settings.webViewHosts) }
}

/** Whether the web view may show `url` (already an http(s) URL) inside the app. */
export function mayFrame(url: URL): boolean {
  const { origins, hosts } = framedSites()
  return origins.has(url.origin) || hosts.has(url.hostname.toLowerCase())
}

/**
 * The sandbox flags of a frame that shows `url`. A page of another origin keeps its own origin
 * (its cookies and storage work, and the browser keeps it away from the app's). A page of the
 * app's own origin is framed as a page of no origin: with both scripts and its real origin it
 * could read the member's session from the app's storage, or lift its own sandbox. For the same
 * reason the windows it opens stay sandboxed.
 */
export function frameSandbox(url: string): string {
  const own = webAddress(url)?.origin === globalThis.location?.origin
  return own
    ? 'allow-scripts allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
}
