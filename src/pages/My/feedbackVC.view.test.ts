/*
 * Drives the mounted feedback screen through its real controls: typing in the text area, choosing
 * files and pressing the button. Uploads are replaced by promises that stay open until the test
 * calls their stored resolver, which lets it hold a picture in the uploading state for as long as
 * needed. Toasts are collected in an array in the order shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fake = vi.hoisted(() => ({ _API_saveFeedback: vi.fn() }))
const uploads = vi.hoisted(() => ({ pending: [] as ((key: string | undefined) => void)[] }))
vi.mock('@/apis', () => ({ api: fake }))
vi.mock('@/apis/ZQTool/upload', () => ({
  uploadPicture: () => new Promise<string | undefined>((resolve) => uploads.pending.push(resolve)),
}))
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('@/chrome/feedback', () => ({
  feedback: { $toast: (t: unknown) => void toasts.push(t), $loading: () => {}, $loaded: () => {} },
}))

import { mountScreen } from '@/test-utils'
import Feedback from './feedbackVC.vue'

const mountFeedback = async () => (await mountScreen(Feedback, { path: 'pages/My/feedbackVC' })).wrapper

const pic = (name: string) => new File([name], name, { type: 'image/png' })

async function choose(wrapper: Awaited<ReturnType<typeof mountFeedback>>, files: File[]) {
  const input = wrapper.find('input[type="file"]')
  // A script cannot fill a file input with a plain array by assignment, so an own property shadows
  // files; configurable lets a later call replace it.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const submit = async (wrapper: Awaited<ReturnType<typeof mountFeedback>>) => {
  await wrapper.find('.foot button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place, because the mocks hold these same arrays; a new array would not reach them.
  uploads.pending.length = 0
  toasts.length = 0
})
afterEach(() => {
  vi.clearAllMocks()
})

describe('feedback view', () => {
  it('text area with placeholder and counter; at most five pictures', async () => {
    const wrapper = await mountFeedback()
    const area = wrapper.find('textarea')
    expect(area.attributes('placeholder')).toBe('请输入您宝贵的意见和反馈，我们将全力解决您遇到的问题')
    await area.setValue('很好')
    expect(wrapper.find('.van-field__word-limit').text()).toBe('2/500')
    // Six files against a limit of five: the sixth gets no preview, and the upload control is
    // hidden rather than removed.
    await choose(wrapper, [pic('1.png'), pic('2.png'), pic('3.png'), pic('4.png'), pic('5.png'), pic('6.png')])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(5)
    expect((wrapper.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
    wrapper.unmount()
  })

  it('holds the submission while a picture uploads, then sends only the stored keys', async () => {
    fake._API_saveFeedback.mockResolvedValue({ result: 1 })
    const wrapper = await mountFeedback()
    await wrapper.find('textarea').setValue('包装破损')
    await choose(wrapper, [pic('a.png'), pic('b.png')])
    await submit(wrapper)
    expect(toasts).toEqual(['图片上传中，请稍候'])
    expect(fake._API_saveFeedback).not.toHaveBeenCalled()
    // Resolvers sit in the order the uploads began, so index 0 belongs to a.png.
    uploads.pending[0]!('k/a.png')
    await flushPromises()
    uploads.pending[1]!(undefined) // refused: stays in the grid, never sent
    await flushPromises()
    await submit(wrapper)
    expect(fake._API_saveFeedback).toHaveBeenCalledWith({ text: '包装破损', imageList: ['k/a.png'], anonymousFlag: 1 })
    expect(toasts.at(-1)).toBe('反馈成功')
    wrapper.unmount()
  })
})
