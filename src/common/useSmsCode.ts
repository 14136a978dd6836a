// Sending the SMS code of the login and registration screens, with the count-down behind the
// "发送验证码" control. The count-down runs only when the code was really sent, or, when the
// service refused the send because it came too soon, from the seconds the service asks to wait.
import $api from '@/common/api'
import { msg } from '@/common/msg'
import { useCountDown } from '@/common/useCountDown'

export function useSmsCode(usage: 'login' | 'register') {
  const countDown = useCountDown()
  let sending = false

  /** Asks the service to send a code to `mobile`; true when it was sent. */
  async function send(mobile: string): Promise<boolean> {
    if (sending) return false
    sending = true
    let wait: number | undefined
    try {
      const res = await $api.getVerifyCode(
        { mobile, usage },
        { onRefusal: (r) => (wait = r.retryAfter) },
      )
      // -1: refused, and the refusal has been shown already; undefined: the session-expiry
      // prompt took over. Neither sent a code.
      if (res === -1 || res === undefined) {
        if (wait) countDown.start(wait)
        return false
      }
      msg('验证码已发送', 4000)
      countDown.start()
      return true
    } catch {
      return false // transport failure, reported by the request layer
    } finally {
      sending = false
    }
  }

  return { ...countDown, send }
}
