import { reactive } from 'vue'

/** The explanation shown while the browser asks for a permission. */
export const permissionExplainer = reactive({
  /** Whether the explanation shows (while the browser asks). */
  visible: false,
  /** The permission asked for, as the explanation's heading. */
  title: '',
  /** Why the app asks for it. */
  text: '',
})
