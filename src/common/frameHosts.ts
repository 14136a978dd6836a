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
