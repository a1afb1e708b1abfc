// The sign-out question over Vant's dialog: the confirm button in red, the standard cancel button.
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { Confirm } from '../order/order-common'

export const signOutConfirm: Confirm = (options) =>
  showConfirmDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    confirmButtonColor: 'var(--tv-red)',
    allowHtml: false,
  }).then(
    () => true,
    () => false,
  )

export const closeSignOutConfirm = (): void => closeDialog()
