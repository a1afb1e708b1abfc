/*
 * Mounts the real personal information component and checks what the user sees for a handed-over
 * profile, a profile read from the service, and no sign-in. The service object is swapped for two
 * mock functions, while the app state and the hand-over mechanism are the real ones. Each test
 * therefore sets the shared token and the replies it needs before opening the screen, and the
 * cleanup afterwards resets what is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Mock factories are hoisted above the imports, so the object they use must be hoisted too or it
 * would not exist yet when the factory runs.
 */
const fake = vi.hoisted(() => ({
  _API_findCustomerInfo: vi.fn(),
  _API_customer_update: vi.fn(),
}))
// Keeps the other exports of the module real and replaces api alone.
vi.mock('@/apis', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }))

import { mountScreen } from '@/test-utils'
import { appState } from '@/state'
import { PROFILE_TO_EDIT } from '@/pages/hand-overs'
import { handOver } from '@/platform/navigator'
import PersonalInformationVC from './personalInformationVC.vue'

const open = () => mountScreen(PersonalInformationVC, { path: 'pages/My/personalInformationVC' })

// The token lives in one app state shared by the whole file, so it must be emptied or the
// signed-out test would run signed in. Clearing the mocks resets their call counts, which the
// tests below compare.
afterEach(() => {
  appState.token = ''
  localStorage.clear()
  vi.clearAllMocks()
})

const rowTitles = (w: VueWrapper) => w.findAll('.van-cell__title').map((c) => c.text())

describe('personal information view', () => {
  it('shows no values until a profile arrives, then the five rows with the profile', async () => {
    appState.token = 'tk'
    // The read never answers, so the skeleton can give way only to the hand-over.
    fake._API_findCustomerInfo.mockReturnValue(new Promise(() => {}))
    const screen = await open()
    const w = screen.wrapper
    expect(w.find('.skeleton').exists()).toBe(true)
    expect(w.find('input[name="nickname"]').exists()).toBe(false)

    // No birthday is included on purpose: its row must still appear, with the placeholder.
    await screen.handOver(PROFILE_TO_EDIT, {
      avatarPath: 'k/a.png',
      nickName: '林岚',
      cellphone: '13800138000',
      gender: 'male',
    })
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(rowTitles(w)).toEqual(['头像', '昵称', '性别', '生日', '手机号'])
    expect((w.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('林岚')
    expect(w.find('input[name="nickname"]').attributes('placeholder')).toBe('请输入昵称')
    expect(w.find('[data-test="sex-row"]').text()).toContain('男')
    expect(w.find('[data-test="birthday-row"]').text()).toContain('请选择生日')
    expect(w.find('.phone').text()).toContain('13800138000')
    expect(w.find('.avatar img').attributes('src')).toMatch(/k\/a\.png\?.*width=100$/)
    const file = w.find('[data-test="avatar-input"]')
    expect(file.attributes('type')).toBe('file')
    expect(file.attributes('accept')).toBe('image/*')
    w.unmount()
  })

  it('signed out it asks for nothing and says so', async () => {
    const w = (await open()).wrapper
    await flushPromises()
    expect(fake._API_findCustomerInfo).not.toHaveBeenCalled()
    expect(w.text()).toContain('登录后可编辑个人资料')
    w.unmount()
  })

  it.each([
    ['pushed with the profile (the Mine tab)', true, 0],
    ['opened without one (a reload, a link)', false, 1],
  ])('%s: the service is asked for the profile only without a handed-over one', async (_, pushedWith, reads) => {
    appState.token = 'tk'
    fake._API_findCustomerInfo.mockResolvedValue({ result: 1, data: { nickName: '服务', cellphone: '13800138000' } })
    const record = { avatarPath: 'k/a.png', nickName: '林岚', cellphone: '13800138000' }
    // Nothing is run on opening, so the hand-over can be put on the context before load is started
    // by hand; load is where the screen decides whether to read.
    const screen = await mountScreen(PersonalInformationVC, { path: 'pages/My/personalInformationVC', open: [] })
    if (pushedWith) screen.ctx.handOver = handOver(PROFILE_TO_EDIT, record)
    await screen.run('load')
    await flushPromises()
    // Counted before the record is delivered, so zero means the screen waited for its opener, not
    // that the arrival cancelled a read.
    expect(fake._API_findCustomerInfo).toHaveBeenCalledTimes(reads)
    if (pushedWith) await screen.handOver(PROFILE_TO_EDIT, record)
    await flushPromises()
    expect((screen.wrapper.find('input[name="nickname"]').element as HTMLInputElement).value).toBe(
      pushedWith ? '林岚' : '服务',
    )
    screen.wrapper.unmount()
  })
})
