/*
 * Vant's pop-up with a history entry of its own while it is open: every sheet, dialog, picker, action sheet and
 * picture viewer of the app (and of Vant's function calls) is built on this one component, so the phone's back
 * closes the top one before it closes the screen. The build puts this module in place of Vant's own pop-up
 * (scripts/vite-popup-layers.ts); it wraps that component and changes nothing else of it.
 */
import {
  defineComponent,
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  watch,
  type ComponentInternalInstance,
  type SetupContext,
} from 'vue'
import VantPopup, { popupProps } from 'vant/es/popup/Popup'
import { SCREEN_CONTEXT } from './context'
import { layers, type LayerStack } from './layers'
import { navigator } from './navigator'

export { popupProps }

// Messages that never wait for an answer: a back goes past them.
const NOT_LAYERS = new Set(['van-toast', 'van-notify'])

/** What a back does to a pop-up: a dialog is cancelled as by its 取消 (its promise too), any other asks to close. */
function closeAsShopper(popup: ComponentInternalInstance): void {
  const parent = popup.parent
  if (parent?.type.name === 'van-dialog') {
    parent.emit('cancel')
    popup.emit('update:show', false)
    const callback = parent.props.callback as ((action: string) => void) | undefined
    callback?.('cancel')
    return
  }
  popup.emit('update:show', false)
}

/** Registers the calling pop-up as a layer of the screen it lies over, while it is shown. */
export function usePopupLayer(
  props: { show: boolean },
  stack: LayerStack = layers,
  topScreen = () => navigator.top()?.id,
): void {
  const popup = getCurrentInstance()
  if (!popup || NOT_LAYERS.has(String(popup.parent?.type.name))) return
  // A pop-up of a function call lives in an app of its own, outside every screen: it lies over the top one.
  const screen = inject(SCREEN_CONTEXT, null)
  let closed: (() => void) | undefined
  const shut = () => {
    closed?.()
    closed = undefined
  }
  watch(
    () => props.show,
    (show) => {
      if (!show) return shut()
      const owner = screen?.entry.id ?? topScreen()
      if (closed || owner === undefined) return
      closed = stack.open({ owner, close: () => closeAsShopper(popup) })
    },
    { immediate: true },
  )
  onBeforeUnmount(shut)
}

type PopupSetup = (props: { show: boolean }, ctx: SetupContext) => unknown
const vantSetup = (VantPopup as unknown as { setup: PopupSetup }).setup

export default defineComponent({
  ...(VantPopup as object),
  setup(props: { show: boolean }, ctx: SetupContext) {
    usePopupLayer(props)
    return vantSetup(props, ctx)
  },
}) as unknown as typeof VantPopup
