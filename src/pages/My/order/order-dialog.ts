// The modal confirmation of the order screens, over Vant's dialog.
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { Confirm } from './order-common'

export const confirmDialog: Confirm = (options) =>
  showConfirmDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    confirmButtonColor: 'var(--tv-green)',
    // Texts are shown as text, never as HTML.
    allowHtml: false,
  }).then(
    () => true,
    () => false,
  )

/** A screen that is left takes its question with it. */
export const closeConfirmDialog = (): void => closeDialog()
