// Toast, modal dialog and modal loading indicator. Calls are applied in the order they were made,
// even while the Vant module is still loading, so a hide never overtakes its show.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  duration?: number
  /** true: touches on the screen are blocked while the toast is up. */
  mask?: boolean
  icon?: ToastIcon
  position?: 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

type VantFeedback = typeof import('./feedback-vant')
type Handle = { close: () => void }

let loader: Promise<VantFeedback> | null = null
let queue: Promise<unknown> = Promise.resolve()
let toastHandle: Handle | null = null
let loadingHandle: Handle | null = null
/** Visible state, readable at once (for tests and for the screens that must not stack dialogs). */
export const feedbackState = { loading: false, toast: '' as string, modals: 0 }

/** Starts loading the Vant part; safe to call many times. */
export function preloadFeedback(): Promise<VantFeedback> {
  loader ??= import('./feedback-vant')
  return loader
}

function run(fn: (v: VantFeedback) => void): Promise<void> {
  const next = queue.then(() => preloadFeedback()).then(fn)
  queue = next.catch(() => undefined)
  return next
}

const typeOf: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function showToast(o: ToastOptions): Promise<void> {
  feedbackState.toast = o.title
  const duration = o.duration ?? 1500
  return run((v) => {
    toastHandle?.close()
    toastHandle = v.showToast({
      message: o.title,
      type: typeOf[o.icon ?? 'none'],
      duration,
      forbidClick: !!o.mask,
      position: o.position === 'bottom' ? 'bottom' : 'middle',
      className: 'rz-toast',
      onClose: () => {
        if (feedbackState.toast === o.title) feedbackState.toast = ''
      },
    })
  })
}

export function hideToast(): Promise<void> {
  feedbackState.toast = ''
  return run(() => {
    toastHandle?.close()
    toastHandle = null
  })
}

/** Modal loading indicator: blocks every touch on the screen until hideLoading. */
export function showLoading(o: { title: string }): Promise<void> {
  feedbackState.loading = true
  return run((v) => {
    // One overlay at a time: a second show (a screen's own and the request layer's) only
    // changes the text of the one already up.
    if (loadingHandle) {
      ;(loadingHandle as Handle & { message?: string }).message = o.title
      return
    }
    loadingHandle = v.showLoadingToast({
      message: o.title,
      forbidClick: true,
      duration: 0,
      overlay: true,
      overlayClass: 'rz-loading-mask',
      className: 'rz-loading',
    })
  })
}

export function hideLoading(): Promise<void> {
  feedbackState.loading = false
  return run(() => {
    loadingHandle?.close()
    loadingHandle = null
  })
}

/** Modal dialog; resolves when it closes, by either button. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  feedbackState.modals++
  return new Promise<ModalResult>((resolve) => {
    const done = (confirm: boolean) => {
      feedbackState.modals--
      resolve({ confirm, cancel: !confirm })
    }
    run((v) => {
      v.showDialog({
        title: o.title || undefined,
        message: o.content ?? '',
        showCancelButton: o.showCancel ?? true,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: '#D02B38',
        allowHtml: false,
      }).then(
        () => done(true),
        () => done(false),
      )
    }).catch(() => done(false))
  })
}
