/*
 * Mounts the settings screen and checks which rows and buttons it renders for a signed-out and a
 * signed-in shopper. The sign-in state comes from the real appState and persisted, which the tests
 * share, so it is reset after each one; of the services, only the api object is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const fake = vi.hoisted(() => ({
  _API_findCustomerInfo: vi.fn(),
  _API_customer_update: vi.fn(),
}))
vi.mock('@/apis', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }))

import { mountScreen } from '@/test-utils'
import { appState, persisted } from '@/state'
import SetterVC from './setterVC.vue'

const open = async () => (await mountScreen(SetterVC, { path: 'pages/My/setterVC' })).wrapper

afterEach(() => {
  appState.token = ''
  localStorage.clear()
  vi.clearAllMocks()
})

const rowTitles = (w: VueWrapper) => w.findAll('.van-cell__title').map((c) => c.text())

describe('settings view', () => {
  it('signed out shows only the four article rows', async () => {
    const w = await open()
    await flushPromises()
    expect(rowTitles(w)).toEqual(['服务协议', '隐私协议', '证书协议', '关于我们', '长辈模式字更大，按钮更大'])
    expect(w.text()).not.toContain('退出登录')
    w.unmount()
  })

  it('signed in adds the address book, feedback, the red deletion row and the sign-out button', async () => {
    // The model's load reads the token and the deletion flag once, so both must be set before
    // mounting. With the flag true, the last row offers the withdrawal.
    appState.token = 'tk'
    persisted.setIsDelAccount(true)
    const w = await open()
    await flushPromises()
    expect(rowTitles(w)).toEqual([
      '服务协议',
      '隐私协议',
      '证书协议',
      '关于我们',
      '长辈模式字更大，按钮更大',
      '收货地址管理',
      '意见反馈',
      '取消删除账号 (24小时后账号删除)',
    ])
    expect(w.find('[data-test="delete-row"]').classes()).toContain('danger')
    expect(w.find('.sign-out').text()).toBe('退出登录')
    w.unmount()
  })
})
