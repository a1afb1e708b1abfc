/*
 * Tests sending feedback through the model, with the save call held open until a test answers it.
 * That makes the time between tap and reply observable, which matters for double taps, retries and
 * the delayed return. The usual order is to set the text, call submit without awaiting it, answer,
 * and then await the submission. Fake timers stand in for the delay before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '@/platform/timers'
import { deferredOp, fakeApi, fakeNav, type Reply as OperationReply } from '@/test-utils'
import { BACK_DELAY_MS, createFeedbackModel } from './feedbackVC'

type Reply = OperationReply<'_API_saveFeedback'>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(
  pictures: { keys?: string[]; uploading?: boolean } = {},
  confirm?: (message: string) => Promise<boolean>,
) {
  const save = deferredOp('_API_saveFeedback')
  const api = fakeApi({ _API_saveFeedback: save.fn })
  const nav = fakeNav()
  const toasts: unknown[] = []
  // The model reads the grid through functions at each submit, so a test can change these fields
  // between two taps, as the upload test does.
  const grid = { keys: pictures.keys ?? [], uploading: pictures.uploading ?? false }
  const model = createFeedbackModel({
    api,
    nav,
    timers: createTimers(),
    feedback: { $toast: (t: unknown) => void toasts.push(t) },
    pictures: { keys: () => grid.keys, isUploading: () => grid.uploading },
    confirm,
  })
  return { model, api, nav, toasts, grid, answer: (r: Reply) => void save.resolve(r) }
}

describe('feedback submission', () => {
  it('starts blank', () => {
    const { model } = setup()
    expect(model.state).toMatchObject({ text: '', fileList: [], submitting: false })
  })

  it('an empty text toasts "请说两句反馈内容" and sends nothing', async () => {
    // A stored picture is present on purpose: pictures alone do not make up for an empty text.
    const { model, api, toasts } = setup({ keys: ['k/a.png'] })
    model.state.text = ''
    await model.submit()
    expect(toasts).toEqual(['请说两句反馈内容'])
    expect(api._API_saveFeedback).not.toHaveBeenCalled()
  })

  it('a text of spaces only is not empty and is sent as typed', async () => {
    const { model, api, answer } = setup()
    // Only the empty string is refused. The text is not trimmed, neither for the check nor for the
    // request.
    model.state.text = '  '
    // Not awaited yet: submit is waiting for the save reply, so awaiting it before answer() would
    // hang the test.
    const sending = model.submit()
    answer({ result: 1 })
    await sending
    expect(api._API_saveFeedback).toHaveBeenCalledWith({ text: '  ', anonymousFlag: 1 })
  })

  it('a feedback without pictures sends no imageList at all', async () => {
    const { model, api, answer } = setup()
    model.state.text = '配送很快'
    const sending = model.submit()
    answer({ result: 1 })
    await sending
    expect(api._API_saveFeedback).toHaveBeenCalledWith({ text: '配送很快', anonymousFlag: 1 })
    // The check above treats a key holding undefined like an absent one, so the key names are
    // looked at as well.
    expect(Object.keys(api._API_saveFeedback.mock.calls[0]![0] as object)).not.toContain('imageList')
  })

  it('sends the stored keys in grid order, anonymously', async () => {
    const { model, api, answer } = setup({ keys: ['k/1.png', 'k/2.jpg'] })
    model.state.text = '包装破损'
    const sending = model.submit()
    answer({ result: 1 })
    await sending
    expect(api._API_saveFeedback).toHaveBeenCalledWith({
      text: '包装破损',
      imageList: ['k/1.png', 'k/2.jpg'],
      anonymousFlag: 1,
    })
  })

  it('holds the submission while a picture uploads, and sends once it is stored', async () => {
    const { model, api, toasts, grid, answer } = setup({ keys: ['k/1.png'], uploading: true })
    model.state.text = '有图'
    // Can be awaited without an answer, because the submission ends at the toast and no request
    // goes out.
    await model.submit()
    expect(toasts).toEqual(['图片上传中，请稍候'])
    expect(api._API_saveFeedback).not.toHaveBeenCalled()
    grid.uploading = false
    // The key of the second picture exists only after its upload. The later request carries both,
    // which shows that keys are read at the tap and not remembered from the held one.
    grid.keys = ['k/1.png', 'k/2.png']
    const sending = model.submit()
    answer({ result: 1 })
    await sending
    expect(api._API_saveFeedback).toHaveBeenCalledWith(expect.objectContaining({ imageList: ['k/1.png', 'k/2.png'] }))
  })

  it('success toasts "反馈成功" and goes back one screen 2000 ms later', async () => {
    const { model, nav, toasts, answer } = setup()
    model.state.text = '好'
    const sending = model.submit()
    answer({ result: 1, message: 'ok' })
    await sending
    expect(toasts).toEqual(['反馈成功'])
    // At 1999 ms the screen must still be there; the single millisecond after that brings the
    // return.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(nav.back).toHaveBeenCalledWith()
  })

  it('taps while a submission is out, or after it was accepted, send nothing and show nothing', async () => {
    const { model, api, toasts, answer } = setup()
    model.state.text = '两次'
    const first = model.submit()
    // The first call sets `submitting` before it waits for the reply, so this one returns at once
    // and needs no answer.
    await model.submit()
    expect(api._API_saveFeedback).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
    answer({ result: 1 })
    await first
    // Success leaves `submitting` set, which keeps the button dead during the 2000 ms until the
    // screen goes back.
    await model.submit()
    expect(api._API_saveFeedback).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['反馈成功'])
  })

  it.each([
    ['refused', { result: 0, message: '反馈内容不能超过500字' }],
    ['without a reply', { result: 0, message: '网络异常，请稍后重试' }],
  ])('a %s submission toasts its message, keeps the text and lets the shopper try again', async (_, reply) => {
    const { model, api, nav, toasts, answer } = setup({ keys: ['k/a.png'] })
    model.state.text = '保留'
    const sending = model.submit()
    answer(reply)
    await sending
    expect(toasts).toEqual([reply.message])
    expect(model.state.text).toBe('保留')
    expect(model.state.submitting).toBe(false)
    // Twice the delay, 4000 ms, passes to show that a failed submission scheduled no return.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2)
    expect(nav.back).not.toHaveBeenCalled()
    // Neither reply has code -1, so the retry goes out without a question and is counted right
    // away.
    void model.submit()
    expect(api._API_saveFeedback).toHaveBeenCalledTimes(2)
  })

  describe('a submission whose reply never came', () => {
    // The code -1 is what the model takes as "no reply": the feedback may have been stored, so a
    // repeat could be a duplicate.
    const LOST = { result: 0, code: -1, message: '网络异常，请稍后重试' }

    it.each([
      ['goes ahead: sent again', true, 2],
      ['declines: nothing is sent', false, 1],
    ])('asks before sending again; the shopper %s', async (_, answer, sends) => {
      // `answer` is the shopper's decision in this test; the function that answers the save call
      // is renamed to `reply`.
      const confirm = vi.fn(async () => answer)
      const { model, api, toasts, answer: reply } = setup({}, confirm)
      model.state.text = '配送很快'
      const first = model.submit()
      reply(LOST)
      await first
      expect(toasts).toEqual(['网络异常，请稍后重试'])
      const second = model.submit()
      await vi.waitFor(() =>
        expect(confirm).toHaveBeenCalledWith('上次提交没有收到回复，可能已经提交成功。确定再提交一次吗？'),
      )
      // Only a confirmed retry makes a second request to answer, and it goes out after the
      // confirmation has resolved, hence the wait. When the shopper declines, the submission ends
      // by itself.
      if (answer) {
        await vi.waitFor(() => expect(api._API_saveFeedback).toHaveBeenCalledTimes(2))
        reply({ result: 1 })
      }
      await second
      expect(api._API_saveFeedback).toHaveBeenCalledTimes(sends)
    })

    it('a refusal (the service answered) asks nothing before the next try', async () => {
      const confirm = vi.fn(async () => true)
      const { model, api, answer: reply } = setup({}, confirm)
      model.state.text = '配送很快'
      const first = model.submit()
      // Without code -1 the service is known to have turned the text down, so sending again cannot
      // duplicate it.
      reply({ result: 0, message: '反馈内容不能超过500字' })
      await first
      const second = model.submit()
      reply({ result: 1 })
      await second
      expect(confirm).not.toHaveBeenCalled()
      expect(api._API_saveFeedback).toHaveBeenCalledTimes(2)
    })
  })
})
