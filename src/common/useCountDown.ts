// The SMS count-down behind every "发送验证码" control.
//
// start() shows `count` from `seconds` down to 0, one step a second, and the 0 for a full second
// too, so the control is offered again `seconds + 1` seconds after the code was sent; start(n)
// counts from n instead (the seconds a service that refused a send asks to wait). While a
// count-down runs, start() does nothing. The timer is stopped when the screen is closed or the
// component unmounts, so a closed screen never keeps ticking.
import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue'
import { onUnload } from '@/platform'

export function useCountDown(seconds = 60) {
  /** true: the send-code control is offered; false: the count-down text is shown. */
  const codeShow = ref(true)
  /** Seconds left in the running count-down. */
  const count = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null
  let from = seconds

  function tick(): void {
    if (count.value > 0 && count.value <= from) count.value -= 1
    else stop()
  }

  /** Starts the count-down at `start` seconds (whole, at least 1) unless one is running already. */
  function start(startAt: number = seconds): void {
    if (timer !== null) return
    from = Number.isFinite(startAt) && startAt >= 1 ? Math.ceil(startAt) : seconds
    count.value = from
    codeShow.value = false
    timer = setInterval(tick, 1000)
  }

  /** Ends a running count-down and offers the send-code control again. */
  function stop(): void {
    if (timer !== null) {
      clearInterval(timer)
      timer = null
    }
    codeShow.value = true
  }

  const running = () => timer !== null

  if (getCurrentInstance()) {
    onUnload(stop)
    onBeforeUnmount(stop)
  }

  return { codeShow: readonly(codeShow), count: readonly(count), start, stop, running }
}
