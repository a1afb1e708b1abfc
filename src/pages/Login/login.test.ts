/*
 * Runs the login model without a view, against a fake API and navigator but with a real event bus
 * and real timers on a fake clock. A code request passes the number check, then the agreement
 * check, and on success starts a 60-second countdown that blocks the next request. Sign-in needs
 * only the ticked box; a usable reply is persisted, put into the app state, announced on the bus
 * and followed by going back. The later groups cover a lost reply, which releases the countdown,
 * and a reply that arrives when the screen is no longer on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '@/platform/timers'
import { toTarget } from '@/platform/navigator/url'
import { createEventBus, scopeBus } from '@/state'
import { ARTICLE_PATHS } from '@/apis'
import { fakeApi, fakeNav, malformed, type Reply } from '@/test-utils'
import { createLoginModel } from './login'

const USER = { token: 'tok-1', identityId: 'id-9', cellphone: '13900000001' }

/**
 * Builds a fresh model with its collaborators per call. Both replies default to success, so a test
 * names only the one it changes. onTop is an object rather than a boolean so that a test can flip
 * it after the model exists.
 */
function setup(
  replies: { code?: Reply<'_API_sendVerificationCode'>; login?: Reply<'_API_login_unauth'> } = {},
  onTop = { value: true },
) {
  const api = fakeApi({
    _API_sendVerificationCode: async () => replies.code ?? { result: 1 },
    _API_login_unauth: async () => replies.login ?? { result: 1, data: USER },
  })
  const nav = fakeNav()
  const bus = createEventBus()
  // Listens on the underlying bus while the model gets a scoped one, so a recorded call shows that
  // the event leaves the screen's scope.
  const heard = vi.fn()
  bus.on('loginAction', heard)
  const timers = createTimers()
  const feedback = { $toast: vi.fn(), $loading: vi.fn(), $loaded: vi.fn() }
  const state = { token: '' }
  const persisted = { setUser: vi.fn() }
  const m = createLoginModel({
    api,
    nav,
    bus: scopeBus(bus),
    timers,
    feedback,
    state,
    persisted,
    isOnTop: () => onTop.value,
  })
  return { m, api, nav, heard, timers, feedback, state, persisted }
}

// The fake clock must be in place before setup() creates the timers and the countdown starts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login: code request checks, in their order', () => {
  // The second row breaks both rules and still expects the number message, which fixes the order:
  // the number is checked before the box.
  it.each([
    ['a 10-digit number, box ticked', '1390000000', true, '手机号格式错误'],
    ['a 12-digit number, box unticked', '139000000012', false, '手机号格式错误'],
    ['an empty number', '', true, '手机号格式错误'],
    ['an 11-digit number, box unticked', '13900000001', false, '协议未勾选'],
  ])('%s: "%s" toasts and sends nothing', async (_, cellphone, ticked, toast) => {
    const { m, api, feedback } = setup()
    m.state.model.cellphone = cellphone
    m.state.radiovalue1 = ticked
    await m.sendCode()
    expect(feedback.$toast).toHaveBeenCalledWith(toast)
    expect(api._API_sendVerificationCode).not.toHaveBeenCalled()
    // A rejected input stops before the loading indicator, so nothing has to be cleared
    // afterwards.
    expect(feedback.$loading).not.toHaveBeenCalled()
  })

  it('sends the number with "86", toasts the success and starts the countdown', async () => {
    const { m, api, feedback } = setup()
    expect(m.state.tips).toBe('获取验证码')
    m.state.model.cellphone = '13900000001'
    // The box starts unticked, so one toggle ticks it; other tests set radiovalue1 directly.
    m.toggleAgreement()
    await m.sendCode()
    expect(api._API_sendVerificationCode).toHaveBeenCalledWith({ cellphone: '13900000001', cellphoneAreaCode: '86' })
    expect(feedback.$loading).toHaveBeenCalledOnce()
    expect(feedback.$toast).toHaveBeenCalledWith('验证码，发送成功')
    expect(m.state.showYzmBut).toBe(true)
    expect(m.state.tips).toBe('60秒重新获取')
    vi.advanceTimersByTime(1000)
    expect(m.state.tips).toBe('59秒重新获取')
  })

  it('a refused code request toasts its message and starts no countdown', async () => {
    const { m, feedback } = setup({ code: { result: 0, message: '发送太频繁' } })
    m.state.model.cellphone = '13900000001'
    m.state.radiovalue1 = true
    await m.sendCode()
    expect(feedback.$toast).toHaveBeenCalledWith('发送太频繁')
    expect(m.state.showYzmBut).toBe(false)
    expect(m.state.tips).toBe('获取验证码')
  })

  it('the countdown blocks a second request for 60 seconds and releases after them', async () => {
    const { m, api } = setup()
    m.state.model.cellphone = '13900000001'
    m.state.radiovalue1 = true
    await m.sendCode()
    // 60 - 59 leaves 1 second, the last moment at which a request must still be blocked. The next
    // second releases it, and the label becomes 重新获取 instead of the initial 获取验证码.
    vi.advanceTimersByTime(59_000)
    expect(m.state.tips).toBe('1秒重新获取')
    await m.sendCode()
    expect(api._API_sendVerificationCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(m.state.showYzmBut).toBe(false)
    expect(m.state.tips).toBe('重新获取')
    await m.sendCode()
    expect(api._API_sendVerificationCode).toHaveBeenCalledTimes(2)
  })

  it('two taps before the reply send one request', async () => {
    const { m, api } = setup()
    m.state.model.cellphone = '13900000001'
    m.state.radiovalue1 = true
    // The second call starts once the first reaches its first await, before a reply is in. A guard
    // set only when the reply arrives would let both through.
    await Promise.all([m.sendCode(), m.sendCode()])
    expect(api._API_sendVerificationCode).toHaveBeenCalledTimes(1)
  })

  it('the countdown ends with its screen', async () => {
    const { m, timers } = setup()
    m.state.model.cellphone = '13900000001'
    m.state.radiovalue1 = true
    await m.sendCode()
    // With the timers disposed the label stays at 60; a countdown still running would show 55
    // after these five seconds.
    timers.dispose()
    vi.advanceTimersByTime(5000)
    expect(m.state.tips).toBe('60秒重新获取')
  })
})

describe('login: sign-in', () => {
  it('does nothing while the box is unticked, even with a valid number and code', async () => {
    const { m, api, feedback } = setup()
    m.state.model.cellphone = '13900000001'
    m.state.model.verificationCode = '123456'
    await m.login()
    expect(api._API_login_unauth).not.toHaveBeenCalled()
    // Unlike the code request, which toasts 协议未勾选, sign-in stays silent on an unticked box.
    expect(feedback.$toast).not.toHaveBeenCalled()
  })

  it('with the box ticked and empty fields, sends them empty (the service answers for them)', async () => {
    const { m, api } = setup({ login: { result: 0, message: '请输入手机号' } })
    m.state.radiovalue1 = true
    await m.login()
    // No length or format check runs here, so the empty strings go out as they are, next to the
    // fixed area code and identity type.
    expect(api._API_login_unauth).toHaveBeenCalledWith({
      cellphone: '',
      cellphoneAreaCode: '86',
      identityType: 'CUS',
      verificationCode: '',
    })
  })

  it('persists the shopper, sets the token, tells the app and goes back, in that order', async () => {
    const { m, nav, heard, state, persisted } = setup()
    // Each entry records the token as it stood at that moment. The empty one after "persist:"
    // shows that storing comes before the token is set, and "loginAction:tok-1" shows that
    // listeners can already read it.
    const order: string[] = []
    persisted.setUser.mockImplementation(() => order.push('persist:' + state.token))
    heard.mockImplementation(() => order.push('loginAction:' + state.token))
    nav.back.mockImplementation(async () => void order.push('back'))
    m.state.radiovalue1 = true
    m.state.model.cellphone = '13900000001'
    m.state.model.verificationCode = '123456'
    await m.login()
    expect(persisted.setUser).toHaveBeenCalledWith(USER)
    expect(heard).toHaveBeenCalledWith(USER)
    expect(state.token).toBe('tok-1')
    expect(order).toEqual(['persist:', 'loginAction:tok-1', 'back'])
  })

  // The second and third rows carry the same message and differ only in code: -1. A lost reply
  // must therefore be recognised by its code, not its text, and only then is the shopper told to
  // get a new verification code.
  it.each([
    ['refused', { result: 0, message: '验证码错误' }, '验证码错误'],
    ['a refusal that reads like no reply', { result: 0, message: '网络异常，请稍后重试' }, '网络异常，请稍后重试'],
    [
      'no reply (the code may be spent)',
      { result: 0, code: -1, message: '网络异常，请稍后重试' },
      '网络异常，请重新获取验证码后登录',
    ],
    ['a success without a record', { result: 1 }, '登录失败，请稍后重试'],
    ['a success without a token', { result: 1, data: malformed({ identityId: 'x' }) }, '登录失败，请稍后重试'],
  ])('%s: toasts, keeps the fields, stays signed out', async (_, reply, toast) => {
    const { m, nav, heard, state, persisted, feedback } = setup({ login: reply })
    m.state.radiovalue1 = true
    m.state.model.cellphone = '13900000001'
    m.state.model.verificationCode = '000000'
    await m.login()
    expect(feedback.$toast).toHaveBeenCalledWith(toast)
    // A result of 1 is not enough: without a record, or with a record that has no token, the
    // attempt counts as failed and nothing is stored.
    expect(state.token).toBe('')
    expect(persisted.setUser).not.toHaveBeenCalled()
    expect(heard).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
    // The input survives a failure, so the shopper can correct one field without retyping the
    // other.
    expect(m.state.model).toEqual({ cellphone: '13900000001', verificationCode: '000000' })
  })
})

describe('login: a sign-in that got no reply', () => {
  it('ends the code countdown, so a new code can be asked for at once', async () => {
    const { m, api, feedback } = setup({ login: { result: 0, code: -1, message: '网络异常，请稍后重试' } })
    m.state.radiovalue1 = true
    m.state.model.cellphone = '13900000001'
    // The countdown has to be running first, otherwise the released state after the failed sign-in
    // would prove nothing.
    await m.sendCode()
    expect(m.state.showYzmBut).toBe(true)
    m.state.model.verificationCode = '123456'
    await m.login()
    expect(m.state).toMatchObject({ showYzmBut: false, tips: '重新获取' })
    // The clock has not moved since the first request, so this one can pass only because the
    // countdown was ended early.
    await m.sendCode()
    expect(api._API_sendVerificationCode).toHaveBeenCalledTimes(2)
    expect(feedback.$toast).toHaveBeenCalledWith('网络异常，请重新获取验证码后登录')
  })
})

describe('login: a reply that comes after the shopper left the screen', () => {
  // The token column is both the expected app token and, when empty, the sign that no loginAction
  // may be heard.
  it.each([
    { name: 'a sign-in', reply: { result: 1, data: USER }, token: 'tok-1' },
    { name: 'a refusal', reply: { result: 0, message: '验证码错误' }, token: '' },
    { name: 'a success without a record', reply: { result: 1 }, token: '' },
  ])('$name moves no screen and toasts nothing; a sign-in still signs the app in', async ({ reply, token }) => {
    const onTop = { value: true }
    const { m, nav, heard, state, feedback } = setup({ login: reply as Reply<'_API_login_unauth'> }, onTop)
    m.state.radiovalue1 = true
    m.state.model.cellphone = '13900000001'
    m.state.model.verificationCode = '123456'
    // Left unawaited on purpose: the request goes out while the screen is on top, and the flag
    // changes before the reply is handled.
    const pending = m.login()
    // Back is pressed while the reply is on its way.
    onTop.value = false
    await pending
    expect(nav.back).not.toHaveBeenCalled()
    expect(feedback.$toast).not.toHaveBeenCalled()
    // The loading indicator has to be ended even though the screen is gone, while toasts and
    // navigation are held back.
    expect(feedback.$loaded).toHaveBeenCalled()
    expect(state.token).toBe(token)
    expect(heard).toHaveBeenCalledTimes(token ? 1 : 0)
  })
})

describe('login: agreement links', () => {
  it.each([
    [0, ARTICLE_PATHS._API_article_agreement, '服务协议'],
    [1, ARTICLE_PATHS._API_article_privacy, '隐私政策'],
    [2, ARTICLE_PATHS._API_article_certificate, '证书协议'],
  ])('link %i opens the article screen by path with its name', (index, path, name) => {
    const { m, nav } = setup()
    m.openAgreement(index)
    // Breaks the pushed target into path and query, so the comparison does not depend on how the
    // query was encoded. The url value is the article's API path constant.
    const target = toTarget(nav.push.mock.calls[0]![0])
    expect(target).toEqual({ path: 'pages/My/home/showInfoVC', query: { type: 'url', url: path, name } })
  })
})
