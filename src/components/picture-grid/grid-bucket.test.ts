// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadPicture } from '@/apis/ZQTool/upload'
import { config } from '@/config'
import { storageKeys } from '@/apis/ZQTool/keys'
import { startSandbox } from '../../../sandbox/server'
import { createPictureGrid } from './usePictureGrid'

// End to end over the sandbox's bucket: the grid's keys are the pictures the bucket stored, byte for byte.
let sandbox: Awaited<ReturnType<typeof startSandbox>>
beforeAll(async () => {
  // Port 0 is the usual request for any free port, so the address has to be read from sandbox.url
  // afterwards.
  sandbox = await startSandbox({ port: 0, quiet: true })
})
afterAll(() => sandbox.close())

/**
 * The 64 bytes depend on the seed: seed 3 gives 0, 3, 6 and so on, seed 7 gives 0, 7, 14. Two
 * swapped pictures therefore differ in content, not just in name.
 */
const picture = (seed: number) => new File([new Uint8Array(64).map((_, i) => (i * seed) % 251)], `photo-${seed}.jpg`)

describe('picture grid against the bucket', () => {
  it('uploads in order, keeps keys with their pictures and stores exactly their bytes', async () => {
    const toasts: string[] = []
    const settings = { ...config, ...storageKeys, bucketOrigin: sandbox.url + '/bucket' }
    const grid = createPictureGrid({
      upload: (file) =>
        uploadPicture(file, { settings, doneDelayMs: 0, feedback: { $toast: (t) => void toasts.push(String(t)) } }),
      createPreviewUrl: () => '',
    })
    const files = [picture(3), picture(7)]
    grid.add(files)
    // add marks the entries as uploading before it returns, so this poll cannot succeed before the
    // work has begun.
    await expect.poll(() => grid.isUploading.value, { timeout: 10_000 }).toBe(false)

    expect(grid.keys.value).toHaveLength(2)
    expect(toasts).toEqual(['上传成功', '上传成功'])
    for (const [i, key] of grid.keys.value.entries()) {
      // The key must have eight digits, a hyphen, 36 characters of lower-case hex or hyphens, and
      // the file's extension.
      expect(key).toMatch(/^Orvessa\/wechat\/common\/\d{8}-[0-9a-f-]{36}\.jpg$/)
      const back = await fetch(`${sandbox.url}/bucket/${key}`)
      expect(back.status).toBe(200)
      // Key i is compared with file i, so this checks the order of the keys as well as the stored
      // bytes.
      expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array(await files[i]!.arrayBuffer()))
    }
  })

  it('a picture is marked stored as "上传成功" shows, not a second later when the next one may start', async () => {
    const settings = { ...config, ...storageKeys, bucketOrigin: sandbox.url + '/bucket' }
    const seen: string[] = []
    // The toast handler below reads grid inside its own initialiser. That works because the
    // handler runs only after add, when the constant has been assigned.
    const grid = createPictureGrid({
      upload: (file, stored) =>
        uploadPicture(file, {
          settings,
          doneDelayMs: 300,
          onStored: stored,
          // What the tile says at the moment the toast is asked for, and again once the toast shows (after the handler).
          feedback: {
            $toast: (t) => {
              // The status is read twice: during the toast call, and in a microtask queued from
              // it. The stored callback must therefore run right after the toast call returns for
              // the second reading to say "success".
              seen.push(`${String(t)}:${grid.entries[0]?.status}`)
              queueMicrotask(() => seen.push(`shown:${grid.entries[0]?.status}`))
            },
          },
        }),
      createPreviewUrl: () => '',
    })
    grid.add([picture(9), picture(11)])
    // Each stored picture adds two records, so a length of 2 means the first is done. The checks
    // that follow have to run within its 300 ms pause, before the second picture adds its own.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(2)
    expect(seen).toEqual(['上传成功:uploading', 'shown:success'])
    expect(grid.keys.value).toHaveLength(1)
    // The next picture waits out the pause after the first one's toast.
    expect(grid.entries[1]?.status).toBe('uploading')
    await expect.poll(() => grid.isUploading.value, { timeout: 10_000 }).toBe(false)
    expect(grid.keys.value).toHaveLength(2)
  })

  it('a refused upload (wrong secret) is marked failed and never becomes a key', async () => {
    const settings = {
      ...config,
      ...storageKeys,
      bucketOrigin: sandbox.url + '/bucket',
      storageSecret: 'not-the-secret',
    }
    const grid = createPictureGrid({
      upload: (file) => uploadPicture(file, { settings, doneDelayMs: 0, feedback: { $toast: () => {} } }),
      createPreviewUrl: () => '',
    })
    // A failed entry no longer counts as uploading, so the poll below ends although nothing was
    // stored. The entry stays in the grid, and keys leaves it out because its status is not
    // "success".
    grid.add([picture(5)])
    await expect.poll(() => grid.isUploading.value, { timeout: 10_000 }).toBe(false)
    expect(grid.keys.value).toEqual([])
    expect(grid.entries[0]?.status).toBe('failed')
  })
})
