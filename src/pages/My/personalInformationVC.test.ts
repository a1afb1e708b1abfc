/*
 * Checks the model behind the personal information screen without mounting a view: how a profile
 * arrives, is edited and is saved. The model tests build theirs through setup, with a fake
 * service, navigator, uploader and feedback, and call load before a profile can come in, either
 * through the inbox or as a service reply. They then compare model.state with the calls the fakes
 * recorded. Time is faked, so the wait before going back is stepped by hand, and a read that must
 * stay unanswered gets a promise that never settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CustomerProfile } from '@/apis'
import { createTimers } from '@/platform/timers'
import { deferredOp, fakeApi, fakeNav, malformed, type Reply } from '@/test-utils'
import { createInbox } from '@/platform/navigator'
import { PROFILE_TO_EDIT } from '@/pages/hand-overs'
import { createAppState, createEventBus, scopeBus } from '@/state'
import { BACK_AFTER_SAVE_MS, SEX_LIST, createPersonalModel, dateText, fromColumns } from './personalInformationVC'

/**
 * Holds all four values that save demands, so a test can blank one field and know which check it
 * hits. Tests hand out spread copies, which keeps edits in one test from reaching the next.
 */
const profile: CustomerProfile = {
  avatarPath: 'Orvessa/a.png',
  nickName: '林岚',
  name: '用户8000',
  cellphone: '13800138000',
  gender: 'female',
  birthday: '1992-06-18',
}

function setup(
  options: {
    token?: string
    /**
     * A promise is accepted as well as a plain reply: the async fake adopts it, so a promise that
     * never settles keeps the read out for the whole test.
     */
    info?: Reply<'_API_findCustomerInfo'> | Promise<Reply<'_API_findCustomerInfo'>>
    update?: Reply<'_API_customer_update'>
    upload?: string | undefined
  } = {},
) {
  const api = fakeApi({
    _API_findCustomerInfo: async () => options.info ?? { result: 1, data: { ...profile } },
    _API_customer_update: async () => options.update ?? { result: 1 },
  })
  const nav = fakeNav()
  const bus = createEventBus()
  const scoped = scopeBus(bus)
  const reloads: unknown[] = []
  // Listens on the underlying bus while the model emits through the scoped one, so an entry here
  // proves the event left the screen's scope.
  bus.on('reload', (p) => reloads.push(p))
  const feedback = { $toast: vi.fn(), $loading: vi.fn() }
  const state = createAppState()
  state.token = options.token ?? 'tk'
  // Tests for the key rather than using ??, because an explicit undefined stands for a picture
  // that was not stored; ?? would turn it back into the default key.
  const upload = vi.fn(async () => ('upload' in options ? options.upload : 'Orvessa/new.jpg'))
  const inbox = createInbox()
  const model = createPersonalModel({
    api,
    nav,
    bus: scoped,
    handOvers: inbox,
    timers: createTimers(),
    feedback,
    state,
    upload,
  })
  return { model, api, nav, bus, scoped, inbox, reloads, feedback, upload }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('personal information: the profile', () => {
  it('starts with its fields and their initial values', () => {
    const { model } = setup()
    expect(model.state).toMatchObject({
      uModel: null,
      sexstr: '请选择性别',
      briStr: '请选择生日',
      isShowSex: false,
      isBirthday: false,
      birthday: '',
    })
    expect(model.state.sexList).toEqual([
      { name: '男', code: 'male' },
      { name: '女', code: 'female' },
    ])
  })

  // Only "male" is shown as "男"; any other non-empty gender falls to "女", while uModel keeps the
  // code it was given.
  it.each([
    ['male', '男'],
    ['female', '女'],
    ['other', '女'],
  ])('a handed-over profile with gender %s shows %s and its birthday', async (gender, shown) => {
    // The read never answers, so these values can come only from the hand-over, which must also
    // clear loading while that read is still out.
    const { model, inbox } = setup({ info: new Promise(() => {}) })
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, { ...profile, gender })
    expect(model.state.uModel).toMatchObject({ nickName: '林岚', gender })
    expect(model.state).toMatchObject({ sexstr: shown, briStr: '1992-06-18', loading: false })
  })

  it('a profile without gender or birthday keeps the placeholders', () => {
    const { model, inbox } = setup()
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, { ...profile, gender: undefined, birthday: '' })
    expect(model.state).toMatchObject({ sexstr: '请选择性别', briStr: '请选择生日' })
  })

  // Text stays as it is, finite numbers become text (7 gives "7"), and objects, arrays and null
  // make the field disappear. A dropped gender or birthday then leaves its placeholder standing.
  it('fields of the wrong kind are dropped or read as text, so the screen never breaks on them', () => {
    const { model, inbox } = setup()
    model.load()
    inbox.deliver(
      PROFILE_TO_EDIT,
      malformed({
        avatarPath: { x: 1 },
        nickName: 7,
        cellphone: 13800138000,
        gender: ['male'],
        birthday: null,
        extra: 1,
      }),
    )
    // Only the six known fields are normalised, so extra keeps its number 1 instead of becoming
    // text.
    expect(model.state.uModel).toEqual({ nickName: '7', cellphone: '13800138000', extra: 1 })
    expect(model.state).toMatchObject({ sexstr: '请选择性别', briStr: '请选择生日' })
  })

  it('edits a copy: the handed-over record itself is not changed', () => {
    const { model, inbox } = setup()
    model.load()
    // Handing over a named copy lets the test look at the same object afterwards; the model must
    // have spread it into a new one before writing the nickname.
    const handed = { ...profile }
    inbox.deliver(PROFILE_TO_EDIT, handed)
    model.setNickName('新名字')
    expect(handed.nickName).toBe('林岚')
  })

  it('with nothing handed over it reads the profile from the service', async () => {
    const { model, api } = setup()
    model.load()
    // True straight after load, because readProfile sets it before its first await.
    expect(model.state.loading).toBe(true)
    await vi.runAllTimersAsync()
    expect(api._API_findCustomerInfo).toHaveBeenCalledTimes(1)
    expect(model.state.uModel).toMatchObject(profile)
    expect(model.state).toMatchObject({ sexstr: '女', briStr: '1992-06-18', loading: false, failed: false })
  })

  // The read takes sequence number 1 and the hand-over raises the counter to 2. When the reply
  // comes back holding 1 it no longer matches and is dropped, so it cannot overwrite what the user
  // already sees.
  it('a profile handed over while the read is out wins over the late reply', async () => {
    const read = deferredOp('_API_findCustomerInfo')
    const { model, api, inbox } = setup()
    // Has to be in place before load, which starts the read at once.
    api._API_findCustomerInfo.mockImplementationOnce(read.fn)
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, { ...profile, nickName: '来自上一屏' })
    await read.resolve({ result: 1, data: { ...profile, nickName: '服务' } })
    await vi.runAllTimersAsync()
    expect(model.state.uModel?.nickName).toBe('来自上一屏')
  })

  // A result of 1 is not enough: the data must also be a record, so null and a list count as
  // failures. The failed flag is set only because no profile is there to show.
  it.each([
    ['a refused reply', { result: 0, message: '失败' }],
    ['a reply without a record', { result: 1, data: malformed(null) }],
    ['a reply that is a list', { result: 1, data: malformed([profile]) }],
  ])('%s ends in the failed state; a retry loads it', async (_case, reply) => {
    const { model, api } = setup({ info: reply })
    model.load()
    await vi.runAllTimersAsync()
    expect(model.state).toMatchObject({ uModel: null, loading: false, failed: true })
    // Replaces just the next reply. The retry gets through because no hand-over has arrived, which
    // would make readProfile return early.
    api._API_findCustomerInfo.mockResolvedValueOnce({ result: 1, data: { ...profile } })
    await model.readProfile()
    expect(model.state).toMatchObject({ failed: false, sexstr: '女' })
  })

  // An empty token stops readProfile before it calls the service. The null and text payloads are
  // turned away before they count as a hand-over, so uModel stays null.
  it('signed out it reads nothing; payloads that are not records are ignored', async () => {
    const { model, api, inbox } = setup({ token: '' })
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, malformed(null))
    inbox.deliver(PROFILE_TO_EDIT, malformed('x'))
    await vi.runAllTimersAsync()
    expect(api._API_findCustomerInfo).not.toHaveBeenCalled()
    expect(model.state.uModel).toBeNull()
  })

  // A broadcast reached every copy of the screen and outlived a closed one; the hand-over reaches only its own.
  it('takes the profile from its hand-over only, listening to no app event', () => {
    const { model, scoped } = setup()
    const on = vi.spyOn(scoped, 'on')
    model.load()
    expect(on).not.toHaveBeenCalled()
  })
})

describe('personal information: editing', () => {
  // Gives the editing tests a model whose profile has already been read. Running the timers
  // asynchronously also lets pending promises settle, so the reply has been taken in by the time
  // this returns.
  async function loaded(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options)
    s.model.load()
    await vi.runAllTimersAsync()
    return s
  }

  it('a stored avatar replaces the key at once; a refused one leaves it', async () => {
    const ok = await loaded()
    await ok.model.chooseAvatar(new Blob(['x']))
    expect(ok.model.state.uModel?.avatarPath).toBe('Orvessa/new.jpg')
    expect(ok.model.state.uploading).toBe(false)

    const refused = await loaded({ upload: undefined })
    await refused.model.chooseAvatar(new Blob(['x']))
    expect(refused.model.state.uModel?.avatarPath).toBe('Orvessa/a.png')
  })

  // Without a profile there is nowhere to put the key, so the upload is not even started. While
  // one upload is out, a second picture is ignored rather than queued.
  it('one avatar uploads at a time; none before the profile is there', async () => {
    const early = setup({ info: new Promise(() => {}) })
    early.model.load()
    await early.model.chooseAvatar(new Blob(['x']))
    expect(early.upload).not.toHaveBeenCalled()

    const { model, upload } = await loaded()
    let finish!: (k: string) => void
    // Keeps the first upload open until finish is called. The resolver is already set when
    // chooseAvatar returns its promise, since the uploader is called before the first await.
    upload.mockImplementationOnce(() => new Promise((r) => (finish = r)))
    const first = model.chooseAvatar(new Blob(['a']))
    await model.chooseAvatar(new Blob(['b']))
    finish('Orvessa/first.jpg')
    await first
    expect(upload).toHaveBeenCalledTimes(1)
    expect(model.state.uModel?.avatarPath).toBe('Orvessa/first.jpg')
  })

  it('the gender sheet sets the shown name and the code; closing only closes it', async () => {
    const { model } = await loaded()
    model.openSex()
    expect(model.state.isShowSex).toBe(true)
    model.chooseSex(SEX_LIST[0]!)
    expect(model.state).toMatchObject({ isShowSex: false, sexstr: '男' })
    expect(model.state.uModel?.gender).toBe('male')
    model.openSex()
    model.closeSex()
    expect(model.state).toMatchObject({ isShowSex: false, sexstr: '男' })
  })

  // Confirming closes the picker whatever the columns hold, but writes nothing unless they form a
  // real day. For 2001-02-30 the date rolls over to 2 March, the month no longer matches, and
  // 2001-03-09 stays.
  it('the date picker writes yyyy-mm-dd on confirm; cancel or bad columns change nothing', async () => {
    const { model } = await loaded()
    model.openBirthday()
    expect(model.state).toMatchObject({ isBirthday: true, birthday: '1992-06-18' })
    model.confirmBirthday(['2001', '03', '09'])
    expect(model.state).toMatchObject({ isBirthday: false, birthday: '2001-03-09', briStr: '2001-03-09' })
    expect(model.state.uModel?.birthday).toBe('2001-03-09')
    model.openBirthday()
    model.closeBirthday()
    model.openBirthday()
    model.confirmBirthday(['2001', '02', '30'])
    expect(model.state).toMatchObject({ isBirthday: false, briStr: '2001-03-09' })
  })

  // Single digits are padded, so "1" and "2" become "01" and "02", and numbers work like text.
  // Month 13 rolls into the next year and is refused, as are two columns or a null.
  it.each([
    [['1999', '1', '2'], '1999-01-02'],
    [[1999, 12, 31], '1999-12-31'],
    [['1999', '13', '01'], undefined],
    [['1999', '01'], undefined],
    [[null, '01', '01'], undefined],
  ])('picker columns %j read as %s', (cols, text) => {
    expect(fromColumns(cols)).toBe(text)
  })

  // 2000 is a leap year and 1900 is not, so 1900-02-29 rolls to 1 March and is refused. Slashes
  // fail the pattern and a number fails the type check.
  it.each([
    ['2000-02-29', '2000-02-29'],
    ['1900-02-29', undefined],
    ['2000/02/01', undefined],
    [20000201, undefined],
  ])('date text %s reads as %s', (value, text) => {
    expect(dateText(value)).toBe(text)
  })
})

describe('personal information: saving', () => {
  it('sends the four current values unchanged, toasts, emits "reload" and goes back 2000 ms later', async () => {
    const { model, api, reloads, feedback, nav, inbox } = setup({ info: new Promise(() => {}) })
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, { ...profile })
    await model.save()
    // The request spells the key nickname while the profile has nickName; save does that renaming.
    expect(api._API_customer_update).toHaveBeenCalledWith({
      avatarPath: 'Orvessa/a.png',
      nickname: '林岚',
      gender: 'female',
      birthday: '1992-06-18',
    })
    expect(feedback.$toast).toHaveBeenCalledWith('保存成功')
    expect(reloads).toEqual([undefined])
    // At 1999 ms the screen must still be there; the single millisecond further down completes the
    // 2000.
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS - 1)
    expect(nav.back).not.toHaveBeenCalled()
    // A tap while waiting to go back saves nothing more.
    await model.save()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(api._API_customer_update).toHaveBeenCalledTimes(1)
    expect(reloads).toHaveLength(1)
  })

  // The checks run in the order avatar, nickname, gender, birthday, and only the first problem is
  // toasted. The rows missing two fields pin that order.
  it.each([
    ['no avatar', { avatarPath: '' }, '请上传头像'],
    ['no avatar and no nickname', { avatarPath: undefined, nickName: '' }, '请上传头像'],
    ['an empty nickname', { nickName: '' }, '请填写昵称'],
    ['no nickname', { nickName: undefined }, '请填写昵称'],
    ['no gender', { gender: undefined, birthday: undefined }, '请选择性别'],
    ['no birthday', { birthday: '' }, '请选择生日日期'],
  ])('%s stops the save with its toast', async (_case, over, toast) => {
    const { model, api, feedback, reloads, inbox } = setup({ info: new Promise(() => {}) })
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, { ...profile, ...over })
    await model.save()
    expect(feedback.$toast).toHaveBeenCalledWith(toast)
    expect(api._API_customer_update).not.toHaveBeenCalled()
    expect(reloads).toEqual([])
  })

  // Save looks at uModel, not at the shown text, so choosing from the sheet has to write the code
  // as well as the name.
  it('a profile without gender saves once one is chosen', async () => {
    const { model, api, inbox } = setup({ info: new Promise(() => {}) })
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, { ...profile, gender: undefined })
    model.chooseSex(SEX_LIST[1]!)
    await model.save()
    expect(api._API_customer_update).toHaveBeenCalledWith(expect.objectContaining({ gender: 'female' }))
  })

  it.each([
    ['a refused save', { result: 0, message: '昵称不能超过20个字' }, '昵称不能超过20个字'],
    ['no reply', { result: 0, message: '网络异常，请稍后重试' }, '网络异常，请稍后重试'],
  ])('%s toasts the message, keeps the edits and can be tried again', async (_case, reply, toast) => {
    const { model, api, feedback, reloads, nav, inbox } = setup({ info: new Promise(() => {}), update: reply })
    model.load()
    inbox.deliver(PROFILE_TO_EDIT, { ...profile })
    model.setNickName('很长的名字')
    await model.save()
    expect(feedback.$toast).toHaveBeenLastCalledWith(toast)
    expect(model.state.uModel?.nickName).toBe('很长的名字')
    expect(reloads).toEqual([])
    // Runs out any timer that might be pending, to show that a failed save did not schedule the
    // way back.
    await vi.runAllTimersAsync()
    expect(nav.back).not.toHaveBeenCalled()
    // A second request proves that saving was reset after the failure; left set, it would make
    // this call return at once.
    await model.save()
    expect(api._API_customer_update).toHaveBeenCalledTimes(2)
  })
})
