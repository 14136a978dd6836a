// The Vant side of toasts, dialogs and the loading overlay. Loaded on first use (or when the
// app is idle after its first paint) so that the store home paints without Vant's icon font.
import { allowMultipleToast, showToast, showLoadingToast, showDialog, closeDialog } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

allowMultipleToast()

export { showToast, showLoadingToast, showDialog, closeDialog }
