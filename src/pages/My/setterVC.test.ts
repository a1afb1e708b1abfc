import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from '@/platform/storage'
import { createAppState, createEventBus, scopeBus, type AppEventName } from '@/state'
import { createPersisted } from '@/state/persisted'
import {
  ARTICLE_ROWS,
  CANCEL_DELETE_ROW,
  DELETE_REASONS,
  DELETE_REQUESTED,
  DELETE_ROW,
  DELETE_TITLE,
  SIGN_OUT_DIALOG,
  createSetterModel,
} from './setterVC'

const EVENTS: AppEventName[] = ['loginAction', 'shopCartList', 'outNot', 'reload']

function setup(options: { token?: string; confirm?: boolean | (() => Promise<boolean>) } = {}) {
  const appStore = createStore('app:', localStorage)
  const platformStore = createStore('platform:', localStorage)
  const persisted = createPersisted(appStore)
  const state = createAppState()
  state.token = options.token ?? 'tk'
  const log: string[] = []
  const bus = scopeBus(createEventBus())
  for (const name of EVENTS) {
    bus.on(name, (payload: unknown) => {
      log.push(`${name}:${JSON.stringify(payload)}:token=${state.token}:user=${appStore.get('user') ? 'yes' : 'no'}`)
    })
  }
  const nav = {
    push: vi.fn(async () => {}),
    reLaunch: vi.fn(async () => {
      log.push('reLaunch')
    }),
  }
  const feedback = { $toast: vi.fn() }
  const answer = options.confirm ?? true
  const confirm = vi.fn(typeof answer === 'function' ? answer : async () => answer)
  const storage = { clear: vi.fn(() => appStore.clear()) }
  const model = createSetterModel({ nav, bus, feedback, state, persisted, storage, confirm })
  return { model, state, nav, feedback, confirm, log, persisted, appStore, platformStore, storage }
}

beforeEach(() => localStorage.clear())

describe('settings', () => {
  it('starts with its fields and reads sign-in and the deletion flag once at load', () => {
    const { model, state, persisted } = setup()
    expect(model.state).toEqual({ isLogin: false, isDel: false, show: false, delShow: false, title: DELETE_TITLE, list: [...DELETE_REASONS] })
    persisted.setIsDelAccount(true)
    model.load()
    expect(model.state).toMatchObject({ isLogin: true, isDel: true })
    state.token = ''
    persisted.setIsDelAccount(false)
    expect(model.state).toMatchObject({ isLogin: true, isDel: true })
    expect(model.deleteRowText()).toBe(CANCEL_DELETE_ROW)
  })

  it.each([
    ['signed out', '', false],
    ['signed in', 'tk', true],
  ])('%s: isLogin is %s', (_case, token, isLogin) => {
    const { model } = setup({ token })
    model.load()
    expect(model.state.isLogin).toBe(isLogin)
  })

  it('a stored flag that is not true, or unreadable, counts as no request', () => {
    const { model, appStore } = setup()
    appStore.set('isDelAccount', 'yes')
    model.load()
    expect(model.state.isDel).toBe(false)
    localStorage.setItem('app:isDelAccount', '{not json')
    model.load()
    expect(model.state.isDel).toBe(false)
    expect(model.deleteRowText()).toBe(DELETE_ROW)
  })

  it('article rows push the article screen with the path and the name, encoded', () => {
    const { model, nav } = setup()
    for (const row of ARTICLE_ROWS) model.openArticle(row)
    const urls = nav.push.mock.calls.map((c) => (c as unknown[])[0] as string)
    expect(urls).toEqual(
      [
        ['/smapis/app/article/agreement/unauth', '服务协议'],
        ['/smapis/app/article/privacy/unauth', '隐私政策'],
        ['/smapis/app/article/certificate/unauth', '证书协议'],
        ['/smapis/app/article/about/unauth', '关于我们'],
      ].map(([url, name]) => `/pages/My/home/showInfoVC?type=url&url=${encodeURIComponent(url!)}&name=${encodeURIComponent(name!)}`),
    )
    expect(ARTICLE_ROWS.map((r) => r.title)).toEqual(['服务协议', '隐私协议', '证书协议', '关于我们'])
  })

  it('the address book and feedback rows push their screens', () => {
    const { model, nav } = setup()
    model.openAddressBook()
    model.openFeedback()
    expect(nav.push.mock.calls).toEqual([['/pages/My/address/addressList'], ['/pages/My/feedbackVC']])
  })
})

describe('account deletion request', () => {
  it('a reason closes the sheet, sets and stores the flag, and toasts without a service call', () => {
    const { model, feedback, persisted } = setup()
    model.load()
    model.tapDelete()
    expect(model.state).toMatchObject({ show: true, delShow: false })
    model.chooseReason()
    expect(model.state).toMatchObject({ show: false, isDel: true })
    expect(feedback.$toast).toHaveBeenCalledWith(DELETE_REQUESTED)
    expect(persisted.getIsDelAccount()).toBe(true)
    // Reopening the screen reads the stored request.
    const again = setup()
    again.model.load()
    expect(again.model.state.isDel).toBe(true)
    expect(again.model.deleteRowText()).toBe(CANCEL_DELETE_ROW)
  })

  it('closing the sheet only closes it', () => {
    const { model, feedback, persisted } = setup()
    model.load()
    model.tapDelete()
    model.closeSheet()
    model.chooseReason()
    expect(model.state).toMatchObject({ show: false, isDel: false })
    expect(feedback.$toast).not.toHaveBeenCalled()
    expect(persisted.getIsDelAccount()).toBe(false)
  })

  it('with a pending request the row opens the cancel question; "确定取消" withdraws it, "关闭" does not', () => {
    const { model, feedback, persisted } = setup()
    persisted.setIsDelAccount(true)
    model.load()
    model.tapDelete()
    expect(model.state).toMatchObject({ show: false, delShow: true })
    model.closeDelDialog()
    expect(model.state).toMatchObject({ delShow: false, isDel: true })
    expect(persisted.getIsDelAccount()).toBe(true)

    model.tapDelete()
    model.confirmCancelDelete()
    expect(model.state).toMatchObject({ delShow: false, isDel: false })
    expect(feedback.$toast).toHaveBeenCalledWith('取消成功')
    expect(persisted.getIsDelAccount()).toBe(false)
    expect(model.deleteRowText()).toBe(DELETE_ROW)
  })
})

describe('sign-out', () => {
  it('asks first; confirmed, it signs out in order, empties the store but keeps the platform entries, and relaunches home', async () => {
    const { model, state, nav, confirm, log, persisted, appStore, platformStore } = setup()
    persisted.setUser({ token: 'tk', identityId: '1' })
    persisted.setIsDelAccount(true)
    appStore.set('other', 1)
    platformStore.set('consent', 'agreed')
    model.load()
    await model.signOut()
    expect(confirm).toHaveBeenCalledWith(SIGN_OUT_DIALOG)
    expect(SIGN_OUT_DIALOG).toEqual({ title: '温馨提示', message: '确定要退出登录?', confirmText: '确定', cancelText: '取消' })
    expect(state.token).toBe('')
    expect(log).toEqual([
      'loginAction:undefined:token=:user=no',
      'shopCartList:undefined:token=:user=no',
      'outNot:{}:token=:user=no',
      'reload:undefined:token=:user=no',
      'reLaunch',
    ])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect([appStore.get('user'), appStore.get('isDelAccount'), appStore.get('other')]).toEqual([undefined, undefined, undefined])
    expect(platformStore.get('consent')).toBe('agreed')
  })

  it.each([
    ['cancelled', false],
    ['a dialog that fails', () => Promise.reject(new Error('gone'))],
  ])('%s: nothing changes and nothing is sent', async (_case, answer) => {
    const { model, state, nav, log, persisted } = setup({ confirm: answer as never })
    persisted.setUser({ token: 'tk', identityId: '1' })
    await model.signOut()
    expect(state.token).toBe('tk')
    expect(persisted.getUser()?.token).toBe('tk')
    expect(log).toEqual([])
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('a step that fails skips the ones after it, and the app relaunches anyway', async () => {
    const { model, state, nav, log, storage } = setup()
    storage.clear.mockImplementation(() => {
      throw new Error('blocked')
    })
    await model.signOut()
    expect(state.token).toBe('')
    expect(log).toEqual(['reLaunch'])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a second tap while the question is open asks nothing more and signs out once', async () => {
    let answer!: (ok: boolean) => void
    const { model, confirm, nav } = setup({ confirm: () => new Promise<boolean>((r) => (answer = r)) })
    const first = model.signOut()
    void model.signOut()
    answer(true)
    await first
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
  })
})
