import { reactive } from 'vue'
import { ARTICLE_PATHS, type ServiceCatalogue, type UserRecord } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import { buildUrl, type Navigator, type ScreenUrl } from '@/platform/navigator'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import type { UserRecord as StoredUser } from '@/state'

const AREA_CODE = '86'
const IDENTITY_TYPE = 'CUS'
/** A new SMS code can be asked for 60 s after the last, so waiting for one never sends a stream of them. */
const COUNTDOWN_SECONDS = 60
const PHONE_LENGTH = 11

/** The code button before its first countdown, and after one has ended. */
const CODE_TEXT_START = '获取验证码'
const CODE_TEXT_AGAIN = '重新获取'
const countdownText = (seconds: number): string => seconds + '秒重新获取'

export const AGREEMENT_LINKS = [
  { text: '《用户注册协议》和', path: ARTICLE_PATHS._API_article_agreement, name: '服务协议' },
  { text: '《隐私政策》以及', path: ARTICLE_PATHS._API_article_privacy, name: '隐私政策' },
  { text: '《数字证书使用协议》', path: ARTICLE_PATHS._API_article_certificate, name: '证书协议' },
] as const

const articleUrl = (path: string, name: string): ScreenUrl =>
  buildUrl('pages/My/home/showInfoVC', { type: 'url', url: path, name })

export interface LoginDeps {
  api: Pick<ServiceCatalogue, '_API_sendVerificationCode' | '_API_login_unauth'>
  nav: Pick<Navigator, 'back' | 'push'>
  bus: Pick<ScopedBus, 'emit'>
  timers: Timers
  feedback: UiFeedback
  state: Pick<AppState, 'token'>
  persisted: { setUser(user: StoredUser): void }
  /**
   * Whether the login is still the screen on display. A reply that arrives after the shopper went back (or on
   * to an agreement) must not close the screen that is on top now.
   */
  isOnTop?: () => boolean
}

/** Said when a sign-in got no reply: its code may be spent, so the next try takes a new one. */
const SIGN_IN_REPLY_LOST = '网络异常，请重新获取验证码后登录'

const isUserRecord = (data: unknown): data is UserRecord =>
  !!data &&
  typeof data === 'object' &&
  typeof (data as UserRecord).token === 'string' &&
  (data as UserRecord).token !== ''

/**
 * The code button's countdown: reports its text at once (the start text) and on every change; `running` is true
 * from a start to its end.
 */
function createCountdown(timers: Timers, seconds: number, report: (text: string, running: boolean) => void) {
  let handle = 0
  report(CODE_TEXT_START, false)
  return {
    start() {
      let left = seconds
      timers.clearInterval(handle)
      report(countdownText(left), true)
      handle = timers.setInterval(() => {
        left -= 1
        if (left > 0) return report(countdownText(left), true)
        timers.clearInterval(handle)
        report(CODE_TEXT_AGAIN, false)
      }, 1000) // one tick per second shown
    },
    /** Ends a running countdown at once: a new code may be asked for now. */
    end() {
      timers.clearInterval(handle)
      report(CODE_TEXT_AGAIN, false)
    },
  }
}

export function createLoginModel(deps: LoginDeps) {
  const state = reactive({
    /** The two fields as typed: the cellphone number and the SMS code. */
    model: { cellphone: '', verificationCode: '' },
    /** Whether the agreements box is ticked. */
    radiovalue1: false,
    /** True while the code countdown runs (the code button is disabled). */
    showYzmBut: false,
    /** The code button's text: "获取验证码", "N秒重新获取" while counting down, then "重新获取". */
    tips: '',
  })
  const countdown = createCountdown(deps.timers, COUNTDOWN_SECONDS, (text, running) => {
    state.tips = text
    state.showYzmBut = running
  })
  // A code request or sign-in in flight: a second tap before its reply would send a second SMS or sign-in.
  let sending = false
  let signingIn = false

  return {
    state,
    toggleAgreement() {
      state.radiovalue1 = !state.radiovalue1
    },
    async sendCode() {
      if (state.showYzmBut || sending) return
      const cellphone = String(state.model.cellphone ?? '')
      if (cellphone.length !== PHONE_LENGTH) return deps.feedback.$toast('手机号格式错误')
      if (!state.radiovalue1) return deps.feedback.$toast('协议未勾选')
      sending = true
      deps.feedback.$loading()
      const reply = await deps.api._API_sendVerificationCode({ cellphone, cellphoneAreaCode: AREA_CODE })
      sending = false
      deps.feedback.$loaded()
      if (reply?.result === 1) {
        deps.feedback.$toast('验证码，发送成功')
        countdown.start()
      } else deps.feedback.$toast(reply?.message)
    },
    async login() {
      if (!state.radiovalue1 || signingIn) return
      signingIn = true
      deps.feedback.$loading()
      const reply = await deps.api._API_login_unauth({
        cellphone: String(state.model.cellphone ?? ''),
        cellphoneAreaCode: AREA_CODE,
        identityType: IDENTITY_TYPE,
        verificationCode: String(state.model.verificationCode ?? ''),
      })
      signingIn = false
      deps.feedback.$loaded()
      const onTop = deps.isOnTop?.() ?? true
      // No reply at all: the service may have signed in and spent the code, which would then be refused as wrong.
      // The shopper is told to take a new one, and may ask for it at once.
      if (reply?.code === -1) {
        countdown.end()
        return onTop ? deps.feedback.$toast(SIGN_IN_REPLY_LOST) : undefined
      }
      // A refusal is the login's own news: once the shopper has left the screen there is nothing to retry there.
      if (reply?.result !== 1) return onTop ? deps.feedback.$toast(reply?.message) : undefined
      // A success without a usable record would leave the shopper signed in with no token.
      if (!isUserRecord(reply.data))
        return onTop ? deps.feedback.$toast(reply.message || '登录失败，请稍后重试') : undefined
      const user = reply.data as unknown as StoredUser
      // The service has signed the shopper in either way; the screens below follow the sign-in.
      deps.persisted.setUser(user)
      deps.state.token = user.token
      deps.bus.emit('loginAction', user)
      if (onTop) void deps.nav.back()
    },
    openAgreement(index: number) {
      const link = AGREEMENT_LINKS[index]
      if (link) void deps.nav.push(articleUrl(link.path, link.name))
    },
  }
}

export type LoginModel = ReturnType<typeof createLoginModel>
