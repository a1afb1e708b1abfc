/*
 * Checks the settings screen's model: its rows, the account deletion request with its withdrawal,
 * and sign-out. The tests drive it through setup, which joins a fake service, navigator and dialog
 * to real stores over localStorage. Deletion runs from the row to the sheet, then the dialog, then
 * the shop, and the flag in state and storage must change only after the shop has accepted.
 * Sign-out is judged by one shared log that records events and the relaunch in the order they
 * happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '@/apis'
import { createStore } from '@/platform/storage'
import { createAppState, createEventBus, scopeBus, type AppEventName } from '@/state'
import { createPersisted } from '@/state/persisted'
import { ARTICLE_ROWS, DELETE_CONFIRM, SIGN_OUT_DIALOG, createSetterModel } from './setterVC'

const EVENTS: AppEventName[] = ['loginAction', 'shopCartList', 'outNot', 'reload']

/**
 * The dialog's answer can be a boolean or a function, so a test can also make it reject or stay
 * open. Left out, it means yes, while an explicit false is kept because ?? replaces only null and
 * undefined.
 */
function setup(options: { token?: string; confirm?: boolean | (() => Promise<boolean>) } = {}) {
  const appStore = createStore('app:', localStorage)
  // Shares localStorage with the app store and differs only in its prefix, which lets the sign-out
  // test check that clearing one leaves the other alone.
  const platformStore = createStore('platform:', localStorage)
  const persisted = createPersisted(appStore)
  const state = createAppState()
  state.token = options.token ?? 'tk'
  const log: string[] = []
  const bus = scopeBus(createEventBus())
  for (const name of EVENTS) {
    bus.on(name, (payload: unknown) => {
      // Notes the token and the stored user at the moment of the event, so a listener that would
      // still see the old session shows up in the log.
      log.push(`${name}:${JSON.stringify(payload)}:token=${state.token}:user=${appStore.get('user') ? 'yes' : 'no'}`)
    })
  }
  const nav = {
    push: vi.fn(async () => {}),
    reLaunch: vi.fn(async () => {
      log.push('reLaunch')
    }),
  }
  const feedback = { $toast: vi.fn(), $loading: vi.fn(), $loaded: vi.fn() }
  const api = { _API_saveFeedback: vi.fn(async (_req: unknown): Promise<ResultEnvelope<null>> => ({ result: 1 })) }
  const answer = options.confirm ?? true
  const confirm = vi.fn(typeof answer === 'function' ? answer : async () => answer)
  // Wrapped in a mock so that a test can make the clearing throw.
  const storage = { clear: vi.fn(() => appStore.clear()) }
  const model = createSetterModel({ api, nav, bus, feedback, state, persisted, storage, confirm })
  return { model, api, state, nav, feedback, confirm, log, persisted, appStore, platformStore, storage }
}

// The stores of every setup sit on the same localStorage, so a deletion flag left by one test
// would otherwise be loaded by the next.
beforeEach(() => localStorage.clear())

describe('settings', () => {
  it('starts with its fields and reads sign-in and the deletion flag once at load', () => {
    const { model, state, persisted } = setup()
    expect(model.state).toEqual({
      isLogin: false,
      isDel: false,
      show: false,
      delShow: false,
      title: '你确定要申请删除账号吗？',
      list: [
        '我很少使用这个产品',
        '我找到了更好的替代品',
        '产品功能不符合我的需求',
        '用户体验不佳（如界面复杂、卡顿）',
        '客户服务不佳',
        '其他原因',
      ],
    })
    // Stored before load, while the token and flag changes further down come after it. State must
    // keep the first values, since load takes them once and does not follow later changes.
    persisted.setIsDelAccount(true)
    model.load()
    expect(model.state).toMatchObject({ isLogin: true, isDel: true })
    state.token = ''
    persisted.setIsDelAccount(false)
    expect(model.state).toMatchObject({ isLogin: true, isDel: true })
    expect(model.deleteRowText()).toBe('取消删除账号 (24小时后账号删除)')
  })

  it.each([
    ['signed out', '', false],
    ['signed in', 'tk', true],
  ])('%s: isLogin is %s', (_case, token, isLogin) => {
    const { model } = setup({ token })
    model.load()
    expect(model.state.isLogin).toBe(isLogin)
  })

  // Only a stored true counts. The text "yes" is truthy but must not pass as a request, and broken
  // JSON must not make load throw.
  it('a stored flag that is not true, or unreadable, counts as no request', () => {
    const { model, appStore } = setup()
    appStore.set('isDelAccount', 'yes')
    model.load()
    expect(model.state.isDel).toBe(false)
    // Written straight to localStorage under the prefixed key, because going through the store
    // would produce readable content.
    localStorage.setItem('app:isDelAccount', '{not json')
    model.load()
    expect(model.state.isDel).toBe(false)
    expect(model.deleteRowText()).toBe('删除账号')
  })

  it('article rows push the article screen with the path and the name, encoded', () => {
    const { model, nav } = setup()
    for (const row of ARTICLE_ROWS) model.openArticle(row)
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // first one can be read as the address.
    const urls = nav.push.mock.calls.map((c) => (c as unknown[])[0] as string)
    expect(urls).toEqual(
      [
        ['/smapis/app/article/agreement/unauth', '服务协议'],
        ['/smapis/app/article/privacy/unauth', '隐私政策'],
        ['/smapis/app/article/certificate/unauth', '证书协议'],
        ['/smapis/app/article/about/unauth', '关于我们'],
      ].map(
        ([url, name]) =>
          `/pages/My/home/showInfoVC?type=url&url=${encodeURIComponent(url!)}&name=${encodeURIComponent(name!)}`,
      ),
    )
    // The row titles are checked apart from the names in the addresses because they can differ:
    // the second row reads "隐私协议" but passes "隐私政策".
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
  it('a reason is sent to the shop as feedback marked as a deletion request; then the flag is set, stored and toasted', async () => {
    const { model, api, feedback, persisted, confirm } = setup()
    model.load()
    model.tapDelete()
    expect(model.state).toMatchObject({ show: true, delShow: false })
    // Deliberately not awaited, so the next check sees the state between the tap and the shop's
    // answer.
    const sent = model.chooseReason('客户服务不佳')
    // The sheet closes at once; the flag waits for the shop's answer.
    expect(model.state).toMatchObject({ show: false, isDel: false })
    await sent
    // Asked once more, with what the deletion does, before anything is sent.
    expect(confirm).toHaveBeenCalledExactlyOnceWith(DELETE_CONFIRM)
    expect(api._API_saveFeedback).toHaveBeenCalledExactlyOnceWith({
      text: '【申请删除账号】客户服务不佳',
      anonymousFlag: 0,
    })
    expect(model.state.isDel).toBe(true)
    expect(feedback.$toast).toHaveBeenCalledWith('申请成功，24小时内处理完毕,在这段时间可以取消申请')
    expect(feedback.$loaded).toHaveBeenCalled()
    expect(persisted.getIsDelAccount()).toBe(true)
    // Reopening the screen reads the stored request.
    const again = setup()
    // A new model starts with isDel false, so true after load can only have come from the flag the
    // first model stored.
    again.model.load()
    expect(again.model.state.isDel).toBe(true)
    expect(again.model.deleteRowText()).toBe('取消删除账号 (24小时后账号删除)')
  })

  // Both failures must end the same way: the shop's message is the only toast, and neither state
  // nor storage records a request. Otherwise the row would offer to cancel something the shop
  // never took.
  it.each([
    ['refused', { result: 0, message: '操作过于频繁' }],
    ['without a reply', { result: 0, code: -1, message: '网络异常，请稍后重试' }],
  ])('a request the shop %s: its message, no flag, and the row still offers the request', async (_, reply) => {
    const { model, api, feedback, persisted } = setup()
    // Refuses one call only; the second attempt below falls back to the default reply, result 1,
    // and succeeds.
    api._API_saveFeedback.mockResolvedValueOnce(reply)
    model.load()
    model.tapDelete()
    await model.chooseReason('其他原因')
    expect(feedback.$toast).toHaveBeenCalledExactlyOnceWith(reply.message)
    expect(model.state.isDel).toBe(false)
    expect(persisted.getIsDelAccount()).toBe(false)
    expect(model.deleteRowText()).toBe('删除账号')
    // Asking again sends again (the same request twice does no harm).
    model.tapDelete()
    await model.chooseReason('其他原因')
    expect(api._API_saveFeedback).toHaveBeenCalledTimes(2)
    expect(model.state.isDel).toBe(true)
  })

  // The sheet can be opened again while a request is out, so the sending itself has to be guarded
  // against a second reason.
  it('a second reason while the first request is out sends nothing more', async () => {
    const { model, api } = setup()
    let answer: (r: ResultEnvelope<null>) => void = () => {}
    // The promise is built here, not when the service is called, so answer already holds its
    // resolver before the first reason is chosen.
    api._API_saveFeedback.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    model.load()
    model.tapDelete()
    const first = model.chooseReason('其他原因')
    model.tapDelete()
    await model.chooseReason('客户服务不佳')
    answer({ result: 1 })
    await first
    expect(api._API_saveFeedback).toHaveBeenCalledOnce()
  })

  // A dialog that rejects must be treated like a "no", not surface as an error from chooseReason.
  it.each([
    ['"再想想"', async () => false],
    ['a dialog closed some other way', async () => Promise.reject(new Error('cancel'))],
  ])('%s after a reason sends nothing, sets no flag and toasts nothing', async (_, answer) => {
    const { model, api, feedback, persisted, confirm } = setup({ confirm: answer })
    model.load()
    model.tapDelete()
    await model.chooseReason('其他原因')
    expect(confirm).toHaveBeenCalledExactlyOnceWith(DELETE_CONFIRM)
    expect(DELETE_CONFIRM.message).toContain('永远删除不能恢复')
    expect(api._API_saveFeedback).not.toHaveBeenCalled()
    expect(feedback.$toast).not.toHaveBeenCalled()
    expect(model.state).toMatchObject({ show: false, isDel: false })
    expect(persisted.getIsDelAccount()).toBe(false)
  })

  it('closing the sheet only closes it', async () => {
    const { model, api, feedback, persisted } = setup()
    model.load()
    model.tapDelete()
    model.closeSheet()
    // The dialog would answer yes here, so it is the closed sheet that has to stop this late
    // reason.
    await model.chooseReason('其他原因')
    expect(model.state).toMatchObject({ show: false, isDel: false })
    expect(api._API_saveFeedback).not.toHaveBeenCalled()
    expect(feedback.$toast).not.toHaveBeenCalled()
    expect(persisted.getIsDelAccount()).toBe(false)
  })

  // The same row leads to two places: without a request it opens the reasons, with one it opens
  // the cancel question. Closing that question must leave state, storage and the shop untouched.
  it('with a pending request the row opens the cancel question; "确定取消" tells the shop and withdraws it, "关闭" does not', async () => {
    const { model, api, feedback, persisted } = setup()
    persisted.setIsDelAccount(true)
    model.load()
    model.tapDelete()
    expect(model.state).toMatchObject({ show: false, delShow: true })
    model.closeDelDialog()
    expect(model.state).toMatchObject({ delShow: false, isDel: true })
    expect(persisted.getIsDelAccount()).toBe(true)
    expect(api._API_saveFeedback).not.toHaveBeenCalled()

    model.tapDelete()
    await model.confirmCancelDelete()
    expect(api._API_saveFeedback).toHaveBeenCalledExactlyOnceWith({ text: '【撤销删除账号申请】', anonymousFlag: 0 })
    expect(model.state).toMatchObject({ delShow: false, isDel: false })
    expect(feedback.$toast).toHaveBeenCalledWith('取消成功')
    expect(persisted.getIsDelAccount()).toBe(false)
    expect(model.deleteRowText()).toBe('删除账号')
  })

  // The request still stands at the shop, so the flag must survive in both state and storage, and
  // the user can try to withdraw it again.
  it('a withdrawal the shop did not take keeps the request and says why', async () => {
    const { model, api, feedback, persisted } = setup()
    api._API_saveFeedback.mockResolvedValueOnce({ result: 0, code: -1, message: '网络异常，请稍后重试' })
    persisted.setIsDelAccount(true)
    model.load()
    model.tapDelete()
    await model.confirmCancelDelete()
    expect(feedback.$toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    expect(model.state.isDel).toBe(true)
    expect(persisted.getIsDelAccount()).toBe(true)
  })
})

describe('sign-out', () => {
  it('asks first; confirmed, it signs out in order, empties the store but keeps the platform entries, and relaunches home', async () => {
    const { model, state, nav, confirm, log, persisted, appStore, platformStore } = setup()
    persisted.setUser({ token: 'tk', identityId: '1' })
    persisted.setIsDelAccount(true)
    // A key the settings screen has no use for, to prove that the whole app store is emptied and
    // not just the user and the flag.
    appStore.set('other', 1)
    platformStore.set('consent', 'agreed')
    model.load()
    await model.signOut()
    expect(confirm).toHaveBeenCalledWith({
      title: '温馨提示',
      message: '确定要退出登录?',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(SIGN_OUT_DIALOG).toEqual({
      title: '温馨提示',
      message: '确定要退出登录?',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(state.token).toBe('')
    // Every event already sees an empty token and no stored user, so both must be gone before the
    // first one is sent. The relaunch comes last, after the listeners have been told.
    expect(log).toEqual([
      'loginAction:undefined:token=:user=no',
      'shopCartList:undefined:token=:user=no',
      'outNot:{}:token=:user=no',
      'reload:undefined:token=:user=no',
      'reLaunch',
    ])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect([appStore.get('user'), appStore.get('isDelAccount'), appStore.get('other')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(platformStore.get('consent')).toBe('agreed')
  })

  // A failing dialog counts as a refusal: without a clear yes, the token, the stored user and the
  // current page stay as they are.
  it.each([
    ['cancelled', false],
    ['a dialog that fails', () => Promise.reject(new Error('gone'))],
  ])('%s: nothing changes and nothing is sent', async (_case, answer) => {
    const { model, state, nav, log, persisted } = setup({ confirm: answer })
    persisted.setUser({ token: 'tk', identityId: '1' })
    await model.signOut()
    expect(state.token).toBe('tk')
    expect(persisted.getUser()?.token).toBe('tk')
    expect(log).toEqual([])
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  // The clearing throws after the token has been emptied, so no event follows, yet the relaunch
  // must still run. The user then does not stay on a screen that looks signed in.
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
    // The resolver is captured when the dialog is opened. A second dialog would overwrite it, and
    // the first sign-out would then wait for ever.
    const { model, confirm, nav } = setup({ confirm: () => new Promise<boolean>((r) => (answer = r)) })
    const first = model.signOut()
    void model.signOut()
    // Called with no await before it, so signOut has to open the dialog synchronously for answer
    // to be set by now.
    answer(true)
    await first
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
  })
})
