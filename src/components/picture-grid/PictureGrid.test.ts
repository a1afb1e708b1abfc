/*
 * Tests the picture grid through Vant's uploader, with an upload function whose promises the tests
 * settle by hand, so that each stage can be looked at: uploading, stored, failed and deleted.
 * Uploads run one at a time, so the order of settling matters, and flushPromises has to follow
 * each step before the DOM or the events are read. Results are taken from the update:keys and
 * update:uploading events and from the exposed fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest moves this call above the imports, so the grid loads with this stub in place of the real
// upload module. The tests pass their own upload prop.
vi.mock('@/apis/ZQTool/upload', () => ({ uploadPicture: async () => undefined }))

import PictureGrid from './PictureGrid.vue'
import type { PictureUploader } from './usePictureGrid'

const pic = (name: string) => new File([name], name, { type: 'image/jpeg' })

/**
 * A script cannot simply fill the files of a file input, so the property is redefined on the
 * element; configurable allows a second choice on the same input.
 */
function choose(wrapper: ReturnType<typeof mount>, files: File[]) {
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  return input.trigger('change')
}

function setup(max?: number) {
  // One resolver per started upload, in starting order. Resolving with a key means stored, with
  // undefined means failed.
  const pending: ((key: string | undefined) => void)[] = []
  const upload = vi.fn<PictureUploader>(() => new Promise((resolve) => pending.push(resolve)))
  const wrapper = mount(PictureGrid, { props: { upload, ...(max ? { max } : {}) } })
  return { wrapper, pending, upload }
}

describe('PictureGrid', () => {
  it('shows chosen pictures as "上传中", then stored; reports keys and the uploading state', async () => {
    const { wrapper, pending } = setup()
    await choose(wrapper, [pic('a.jpg'), pic('b.jpg')])
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(wrapper.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传中', '上传中'])
    expect(wrapper.emitted('update:uploading')?.at(-1)).toEqual([true])

    // The second upload starts only after the first has settled, so pending[1] does not exist
    // before the flush that follows.
    pending[0]!('k/a')
    await flushPromises()
    pending[1]!(undefined)
    await flushPromises()
    // The stored picture has lost its mask, so the one message left belongs to the failed picture,
    // which also adds no key.
    expect(wrapper.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传失败'])
    expect(wrapper.emitted('update:keys')?.at(-1)).toEqual([['k/a']])
    expect(wrapper.emitted('update:uploading')?.at(-1)).toEqual([false])
    const exposed = wrapper.vm as unknown as { keys: string[]; isUploading: boolean }
    expect(exposed.keys).toEqual(['k/a'])
    expect(exposed.isUploading).toBe(false)
  })

  it('deletes a picture with its delete mark, failed ones included', async () => {
    const { wrapper, pending } = setup()
    await choose(wrapper, [pic('a.jpg'), pic('b.jpg')])
    await flushPromises()
    // A failure must not stop the queue: b.jpg still uploads, and its key is reported after the
    // failed picture is gone.
    pending[0]!(undefined)
    await flushPromises()
    await wrapper.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    pending[1]!('k/b')
    await flushPromises()
    expect(wrapper.emitted('update:keys')?.at(-1)).toEqual([['k/b']])
  })

  it('lets the shopper delete a picture while it uploads, and drops its result', async () => {
    const { wrapper, pending } = setup()
    await choose(wrapper, [pic('a.jpg'), pic('b.jpg')])
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview-delete')).toHaveLength(2)
    await wrapper.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await flushPromises()
    // The upload of the deleted picture still finishes. Its late key must not enter the list, and
    // b.jpg must get its turn all the same.
    pending[0]!('k/a')
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    pending[1]!('k/b')
    await flushPromises()
    expect(wrapper.emitted('update:keys')?.at(-1)).toEqual([['k/b']])
  })

  it('hides the add button when the grid is full and takes no sixth picture', async () => {
    const { wrapper, upload } = setup()
    // Without a max the limit is five: the sixth file is dropped and the other five are kept.
    await choose(wrapper, [pic('1'), pic('2'), pic('3'), pic('4'), pic('5'), pic('6')])
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(5)
    // The add button stays in the DOM with display: none, so its style is read and not its
    // existence.
    expect((wrapper.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
    expect(upload).toHaveBeenCalledTimes(1) // one at a time
  })
})
