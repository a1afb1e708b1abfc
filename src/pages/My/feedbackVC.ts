import { reactive } from 'vue'
import type { FeedbackReq, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { PictureEntry } from '@/components/picture-grid/usePictureGrid'
import type { Navigator } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'

export const FEEDBACK_MAX_PICTURES = 5
/** The service takes up to this many characters; the counter shows it. */
export const FEEDBACK_MAX_LENGTH = 500
/** Goes back this long after "反馈成功", so the toast is read on this screen. */
export const BACK_DELAY_MS = 2000

export const TEXTS = {
  placeholder: '请输入您宝贵的意见和反馈，我们将全力解决您遇到的问题',
  empty: '请说两句反馈内容',
  uploading: '图片上传中，请稍候',
  done: '反馈成功',
  /** Asked before sending again after a submission whose reply never came. */
  unsure: '上次提交没有收到回复，可能已经提交成功。确定再提交一次吗？',
} as const

/** What the picture grid knows at the moment of a tap. */
interface PictureSource {
  keys(): string[]
  isUploading(): boolean
}

export interface FeedbackDeps {
  api: Pick<ServiceCatalogue, '_API_saveFeedback'>
  nav: Pick<Navigator, 'back'>
  timers: Timers
  feedback: Pick<UiFeedback, '$toast'>
  pictures: PictureSource
  /** Asks `message`; resolves true when the shopper goes ahead. */
  confirm?: (message: string) => Promise<boolean>
}

export function createFeedbackModel(deps: FeedbackDeps) {
  const state = reactive({
    /** The feedback text as typed. */
    text: '',
    /** The grid's pictures, in the order chosen (kept in step by the view). */
    fileList: [] as PictureEntry[],
    /** A submission is out, or was accepted and the screen is about to go back. */
    submitting: false,
  })
  // The last submission got no reply: the service may hold it already, and there is no list to look it up in,
  // so the shopper decides whether to send it again.
  let unsure = false

  return {
    state,
    setPictures(entries: PictureEntry[]) {
      state.fileList = entries
    },
    async submit(): Promise<void> {
      // One feedback per submission: a tap while one is out (or after success) does nothing.
      if (state.submitting) return
      if (state.text === '') {
        deps.feedback.$toast(TEXTS.empty)
        return
      }
      // A picture still uploading has no key yet; sending now would silently drop it.
      if (deps.pictures.isUploading()) {
        deps.feedback.$toast(TEXTS.uploading)
        return
      }
      if (unsure && deps.confirm) {
        state.submitting = true
        const again = await deps.confirm(TEXTS.unsure).catch(() => false)
        state.submitting = false
        if (!again) return
      }
      const keys = deps.pictures.keys().slice(0, FEEDBACK_MAX_PICTURES)
      const req: FeedbackReq = { text: state.text, anonymousFlag: 1 }
      if (keys.length > 0) req.imageList = keys
      state.submitting = true
      const reply = await deps.api._API_saveFeedback(req)
      if (reply?.result !== 1) {
        state.submitting = false
        unsure = reply?.code === -1
        deps.feedback.$toast(reply?.message)
        return
      }
      deps.feedback.$toast(TEXTS.done)
      deps.timers.setTimeout(() => void deps.nav.back(), BACK_DELAY_MS)
    },
  }
}
