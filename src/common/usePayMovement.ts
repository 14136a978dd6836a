// A wallet movement confirmed with the pay password (a transfer, a withdrawal): the member taps
// confirm; without a pay password the set screens open; otherwise the sheet "输入支付密码" with
// the movement's caption takes six digits, the service checks them, and only a right password
// sends the movement. A wrong password clears the digits and keeps the sheet; a refused movement
// clears and closes it; a movement that went through shows its text and goes back one screen.
//
//   const movement = usePayMovement({
//     caption: '用于提现', successText: '申请提现成功', backAfterMs: 500,
//     send: () => $api.mine.withDrawApply({ amount: amount.value, cardNo }),
//   })
//   <button @click="movement.start()">确认提现</button>
//   <PayPasswordSheet v-bind="movement.sheetProps" :ref="movement.sheet" v-model:show="movement.open.value"
//     @complete="movement.onPassword" />
//
// Taps while a step is running are ignored, and once a movement has gone through nothing more is
// sent from the screen, so a double tap never moves money twice.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { isTopPage, navigateBack, showToast, usePage } from '@/platform'
import { hasPayPassword, openSetPayPassword, verifyPayPassword } from '@/common/usePayPassword'
import { isSuccess } from '@/common/reply'

export const WRONG_PASSWORD_TEXT = '您输入的密码有误，请重新输入'
export const SHEET_TITLE = '输入支付密码'

export interface PayMovementOptions {
  /** The line under the sheet's title: "用于充值", "用于提现", "用于转出". */
  caption: string
  /** Sends the movement; the POST envelope, or -1 / undefined when refused. */
  send: () => Promise<unknown>
  successText: string
  /** Wait after the success toast before going back one screen. */
  backAfterMs: number
}

interface SheetHandle {
  clear(): void
}

export interface PayMovement {
  open: Ref<boolean>
  sheet: Ref<SheetHandle | null>
  sheetProps: { title: string; subtitle: string; closeable: false }
  /** The confirm button. */
  start(): Promise<void>
  /** The sheet's `complete` event. */
  onPassword(password: string): Promise<void>
  /** A movement has gone through on this screen. */
  done: Ref<boolean>
}

export function usePayMovement(o: PayMovementOptions): PayMovement {
  const page = usePage()
  const open = ref(false)
  const sheet = ref<SheetHandle | null>(null)
  const done = ref(false)
  let busy = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function start(): Promise<void> {
    if (busy || done.value || open.value) return
    busy = true
    try {
      const has = await hasPayPassword()
      if (has === false) {
        await openSetPayPassword()
        return
      }
      // null: the service could not say; the request layer has told the member why.
      if (has !== true) return
      sheet.value?.clear()
      open.value = true
    } finally {
      busy = false
    }
  }

  async function onPassword(password: string): Promise<void> {
    if (busy || done.value) return
    busy = true
    try {
      const verdict = await verifyPayPassword(password)
      if (verdict === 'wrong') {
        sheet.value?.clear()
        void showToast({ title: WRONG_PASSWORD_TEXT, icon: 'none', duration: 2000 })
        return
      }
      if (verdict === 'failed') {
        sheet.value?.clear()
        return
      }
      let reply: unknown
      try {
        reply = await o.send()
      } catch {
        reply = undefined
      }
      if (isSuccess(reply)) {
        done.value = true
        open.value = false
        void showToast({ title: o.successText, icon: 'none', duration: 2000 })
        backTimer = setTimeout(() => {
          // The member may have left already; never take a second screen away.
          if (!page || isTopPage(page)) void navigateBack({ delta: 1 })
        }, o.backAfterMs)
        return
      }
      // The request layer has shown the service's reason.
      sheet.value?.clear()
      open.value = false
    } finally {
      busy = false
    }
  }

  onBeforeUnmount(() => clearTimeout(backTimer))

  return { open, sheet, sheetProps: { title: SHEET_TITLE, subtitle: o.caption, closeable: false }, start, onPassword, done }
}
