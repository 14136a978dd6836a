// The services every screen receives ($msg, $api, $request, $url, $x), and the share message that
// every screen offers, kept from the logged-in member of the session. The session store itself
// (Pinia) starts with the first screen that asks for it, not here.
import type { App } from 'vue'
import { installGlobals } from '@/common/globals'
import { installShareMessage } from '@/common/share'

export function install(app: App): void {
  installGlobals(app)
  installShareMessage()
}
