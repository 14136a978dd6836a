// The short toast every screen uses for confirmations and refusals.
import { showToast, type ToastIcon } from '@/platform'

/** Shows `text` for `duration` ms; an empty or missing text shows nothing. */
export function msg(text?: unknown, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return
  void showToast({ title: String(text), duration, mask, icon })
}

export default { msg }
