/*
 * Drives the picture grid with an uploader that the test settles by hand, so every moment between
 * two uploads can be looked at. Each test adds pictures, lets pending promises run with flush,
 * settles a recorded call and flushes again. The number of recorded calls shows how far the queue
 * has moved. Deleting, failing and disposing are placed between these steps to check that results
 * are matched by id and not by position.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'

// Vitest lifts this call above the imports, so the grid module loads without the real upload code.
// The tests pass their own uploader, so this replacement only has to exist.
vi.mock('@/apis/ZQTool/upload', () => ({ uploadPicture: async () => undefined }))

import { createPictureGrid, usePictureGrid, type PictureUploader } from './usePictureGrid'

/** An uploader whose every call waits until the test settles it. */
function fakeUploader() {
  // A call is recorded the moment the grid starts an upload, so the list is in start order and its
  // length is the number of uploads begun.
  const calls: { file: Blob; resolve: (key: string | undefined) => void; reject: (e: Error) => void }[] = []
  const upload = vi.fn<PictureUploader>(
    (file) => new Promise((resolve, reject) => calls.push({ file, resolve, reject })),
  )
  return { upload, calls }
}

const pic = (name: string) => new File([name], name, { type: 'image/jpeg' })
/**
 * A settled upload passes through several promise steps before the queue loop calls the uploader
 * again. Five microtask turns cover them, and nextTick lets Vue finish its own pending work.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}
const names = (files: Blob[]) => files.map((f) => (f as File).name)

/**
 * Preview URLs are numbered from blob:p1 within each grid, so a revoked URL can be traced to its
 * picture.
 */
function grid(max = 5) {
  const fake = fakeUploader()
  const revoked: string[] = []
  let n = 0
  const g = createPictureGrid({
    max,
    upload: fake.upload,
    createPreviewUrl: () => `blob:p${++n}`,
    revokePreviewUrl: (u) => revoked.push(u),
  })
  return { g, ...fake, revoked }
}

describe('picture grid model', () => {
  it('marks every chosen picture "上传中" at once and uploads them one after another in order', async () => {
    const { g, calls } = grid()
    g.add([pic('a'), pic('b'), pic('c')])
    expect(g.entries.map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ])
    expect(g.isUploading.value).toBe(true)
    await flush()
    // The loop awaits the first upload, so "b" and "c" are marked as uploading but have not been
    // handed to the uploader.
    expect(names(calls.map((c) => c.file))).toEqual(['a'])

    calls[0]!.resolve('k/a')
    await flush()
    expect(names(calls.map((c) => c.file))).toEqual(['a', 'b'])
    expect(g.entries[0]).toMatchObject({ status: 'success', message: '', url: 'k/a' })
    expect(g.keys.value).toEqual(['k/a'])

    calls[1]!.resolve('k/b')
    await flush()
    calls[2]!.resolve('k/c')
    await flush()
    expect(g.keys.value).toEqual(['k/a', 'k/b', 'k/c'])
    expect(g.isUploading.value).toBe(false)
  })

  it('queues a second pick behind the first, one upload at a time', async () => {
    const { g, calls } = grid()
    g.add([pic('a')])
    // This add finds the loop already running and only extends the queue. The running loop takes
    // "b" once "a" has settled.
    g.add([pic('b')])
    await flush()
    expect(calls).toHaveLength(1)
    calls[0]!.resolve('k/a')
    await flush()
    expect(names(calls.map((c) => c.file))).toEqual(['a', 'b'])
  })

  // A rejected upload is caught and treated as a missing key, so both cases must end in the same
  // state.
  it.each<[string, (c: { resolve: (k: string | undefined) => void; reject: (e: Error) => void }) => void]>([
    ['gives no key', (c) => c.resolve(undefined)],
    ['throws', (c) => c.reject(new Error('network'))],
  ])('a picture whose upload %s is marked "上传失败", never sent, and the rest still upload', async (_label, fail) => {
    const { g, calls } = grid()
    g.add([pic('a'), pic('b'), pic('c')])
    await flush()
    calls[0]!.resolve('k/a')
    await flush()
    fail(calls[1]!)
    await flush()
    expect(g.entries[1]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(g.entries[1]!.url).toBeUndefined()
    expect(names(calls.map((c) => c.file))).toEqual(['a', 'b', 'c'])
    calls[2]!.resolve('k/c')
    await flush()
    // The failed picture leaves no gap: the keys of "a" and "c" move together in grid order.
    expect(g.keys.value).toEqual(['k/a', 'k/c'])
    expect(g.isUploading.value).toBe(false)

    g.remove(g.entries[1]!.id) // still deletable
    expect(g.entries.map((e) => e.url)).toEqual(['k/a', 'k/c'])
  })

  it('keeps each finished upload with its own picture when earlier ones are deleted meanwhile', async () => {
    const { g, calls } = grid()
    const [a, b, c] = g.add([pic('a'), pic('b'), pic('c')])
    await flush()
    calls[0]!.resolve('k/a')
    await flush()
    // Removing "a" moves "b" from index 1 to 0 while its upload is open. A result written by index
    // would land on "c".
    g.remove(a!.id) // b is uploading now; c waits
    calls[1]!.resolve('k/b')
    await flush()
    expect(g.entries.map((e) => [e.id, e.url])).toEqual([
      [b!.id, 'k/b'],
      [c!.id, undefined],
    ])
    calls[2]!.resolve('k/c')
    await flush()
    expect(g.keys.value).toEqual(['k/b', 'k/c'])
  })

  it('drops the result of a picture deleted while it uploads', async () => {
    const { g, calls, revoked } = grid()
    const [a] = g.add([pic('a'), pic('b')])
    await flush()
    g.remove(a!.id)
    // The preview URL is released at the moment of deletion, without waiting for the upload that
    // is still open.
    expect(revoked).toEqual([a!.previewUrl])
    calls[0]!.resolve('k/a')
    await flush()
    expect(g.entries).toHaveLength(1)
    // The remaining entry is "b", which has only just started, so "k/a" must not appear here under
    // any entry.
    expect(g.keys.value).toEqual([])
    expect(names(calls.map((c) => c.file))).toEqual(['a', 'b'])
  })

  it('never sends a picture deleted before its turn', async () => {
    const { g, calls } = grid()
    const [, b] = g.add([pic('a'), pic('b'), pic('c')])
    await flush()
    // The id of "b" stays in the queue after removal. The loop finds no entry for it when its turn
    // comes and goes straight on to "c".
    g.remove(b!.id)
    calls[0]!.resolve('k/a')
    await flush()
    expect(names(calls.map((c) => c.file))).toEqual(['a', 'c'])
  })

  // Three pictures fit, then two of the next three, then none. No upload is settled here: room
  // counts entries whatever their status, so deleting one frees a place.
  it('takes only as many pictures as there is room for', async () => {
    const { g } = grid(5)
    expect(g.add([pic('1'), pic('2'), pic('3')])).toHaveLength(3)
    expect(g.add([pic('4'), pic('5'), pic('6')])).toHaveLength(2)
    expect(g.add([pic('7')])).toHaveLength(0)
    expect(g.entries).toHaveLength(5)
    expect(g.room.value).toBe(0)
    g.remove(g.entries[0]!.id)
    expect(g.room.value).toBe(1)
  })

  it('stops uploading and lets no late result land once its owner is gone', async () => {
    const fake = fakeUploader()
    const scope = effectScope()
    const g = scope.run(() =>
      usePictureGrid({ upload: fake.upload, createPreviewUrl: () => '', revokePreviewUrl: () => {} }),
    )!
    g.add([pic('a'), pic('b')])
    await flush()
    // Stopping the scope disposes the grid, which empties the queue. The loop then returns as soon
    // as the open upload settles, so "b" is never started and "a" keeps the status it had.
    scope.stop()
    fake.calls[0]!.resolve('k/a')
    await flush()
    expect(fake.calls).toHaveLength(1)
    expect(g.entries[0]!.status).toBe('uploading')
    expect(g.add([pic('c')])).toEqual([])
  })
})
