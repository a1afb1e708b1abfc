import { describe, expect, it, vi } from 'vitest'

const sendVerificationCode = vi.fn().mockResolvedValue({ result: 0, message: 'x' })
vi.mock('@/apis', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/apis')>()),
  api: { _API_sendVerificationCode: (...a: unknown[]) => sendVerificationCode(...a), _API_login_unauth: vi.fn() },
}))

import { mountScreen } from '@/test-utils'
// Imported statically: a dynamic import inside the test body counts the screen's compile against the test's time-out.
import Login from './login.vue'

describe('login view', () => {
  it('asks for the numeric keypad and one-time-code autofill, and the tick flips the agreement and the button', async () => {
    const { wrapper: w } = await mountScreen(Login, { path: 'pages/Login/login' })
    const phone = w.find('input[name="cellphone"]')
    const code = w.find('input[name="verificationCode"]')
    expect(phone.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', placeholder: '请输入手机号' })
    expect(code.attributes()).toMatchObject({
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
      placeholder: '请输入验证码',
    })
    expect(w.find('.code-btn').text()).toBe('获取验证码')
    const submit = w.find('button.submit')
    expect(submit.classes()).not.toContain('active')
    const tick = w.find('button.tick')
    const unticked = tick.find('img').attributes('src')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(tick.find('img').attributes('src')).not.toBe(unticked)
    expect(submit.classes()).toContain('active')
    expect(w.findAll('a.link').map((a) => a.text())).toEqual([
      '《用户注册协议》和',
      '《隐私政策》以及',
      '《数字证书使用协议》',
    ])
  })
})
