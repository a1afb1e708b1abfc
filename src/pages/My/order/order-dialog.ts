// The modal confirmation of the order screens, over Vant's dialog.
import { onUnmounted } from 'vue'
import { closeDialog, showConfirmDialog } from 'vant'
import { onHide } from '@/platform/lifecycle'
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
const closeConfirmDialog = (): void => closeDialog()

/** A screen that is hidden or closed takes its reason pop-up and its question with it. */
export function closePopupsOnLeave(model: { closeReason(): void }): void {
  onHide(() => {
    model.closeReason()
    closeConfirmDialog()
  })
  onUnmounted(closeConfirmDialog)
}
