// The share message that every screen offers: an invitation to register under the member who shares.
import { reactive } from 'vue'
import { addPageShowListener, getCurrentPages, type ShareMessage } from '@/platform'
import { getLoginUser } from '@/store'

/** One record shared by all screens. */
export const $x = reactive({
  pageRouter: '',
  mpShare: { title: 'Ririzedi', path: '', imageUrl: '' } as Required<ShareMessage>,
})

/**
 * The registration screen for a shared link, under the member's referral code and name. Each value
 * is URL-encoded, so a name with "&", "#" or "=" reaches the screen whole and cannot change the code.
 */
export function registrationPath(code: unknown, name: unknown): string {
  return '/pages/login/wxresister?recommendedCode=' + encodeURIComponent(String(code ?? '')) +
    '&recommendedName=' + encodeURIComponent(String(name ?? ''))
}

export function shareMessageFor(user: { recommendedCode?: unknown; nickName?: unknown }): Required<ShareMessage> {
  return { title: 'Ririzedi', path: registrationPath(user.recommendedCode, user.nickName), imageUrl: '' }
}

/** Updates `$x` for the screen on top; called each time any screen is shown. */
export function refreshShareMessage(): void {
  const pages = getCurrentPages()
  if (!pages.length) return
  const route = pages[pages.length - 1].route
  $x.pageRouter = route
  if (!route) return
  const user = getLoginUser()
  if (!user) return
  $x.mpShare = shareMessageFor(user)
}

export function installShareMessage(): () => void {
  return addPageShowListener(() => refreshShareMessage())
}
