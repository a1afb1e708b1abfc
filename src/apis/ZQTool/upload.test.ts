import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
// The toolbox's own toast is replaced by the injected fake in every case.
vi.mock('@/chrome/feedback', () => ({ feedback: { $toast: () => {} } }))

import { getPicName, getPicUrlSignature, uploadPicture, type UploadDeps } from './upload'

const UUID = '3b241101-e2bb-4255-8caf-4136c566a962'
const settings = {
  bucketOrigin: 'https://bucket.test',
  bucketName: 'orvessa',
  storageToken: 'TOKEN_95de3ba0-0b25-4f2f-b2f2-9fd02ca4f18d',
  storageSecret: 'e8fa8f1b-55b8-4ed8-aa18-93ca3204b9ae',
}

describe('getPicName', () => {
  // Months count from 0, so 9 is October. The dates are built from local parts and sit near
  // midnight, where a UTC date could name another day.
  it.each([
    ['5 October', new Date(2024, 9, 5, 23, 59), '20241005'],
    ['10 October', new Date(2024, 9, 10, 0, 0), '20241010'],
    ['1 January', new Date(2025, 0, 1, 0, 0, 1), '20250101'],
  ])('uses the local date of %s in eight digits', (_label, now, date) => {
    expect(getPicName('/tmp/a.jpg', now, () => UUID)).toBe(`Orvessa/wechat/common/${date}-${UUID}.jpg`)
  })

  // The extension is looked for only after the last slash or backslash, so a dot in a folder or
  // host name does not count. "evil.png?x=1#/../other" is cut down to "other", which has no dot,
  // and "p%2Fng" is not purely alphanumeric; both fall back to "jpg".
  it.each([
    ['/storage/DCIM/IMG_1.png', 'png'],
    ['photo.JPEG', 'JPEG'],
    ['archive.tar.gz', 'gz'],
    ['no-extension', 'jpg'],
    ['', 'jpg'],
    ['trailing.', 'jpg'],
    ['/albums.2024/photo', 'jpg'],
    ['C:\\pics.old\\photo', 'jpg'],
    ['blob:https://shop.example.com/6a1f0c2e-8d', 'jpg'],
    ['evil.png?x=1#/../other', 'jpg'],
    ['evil.p%2Fng', 'jpg'],
  ])('takes the extension of %s as %s', (path, ext) => {
    expect(getPicName(path, new Date(2024, 0, 2), () => UUID).endsWith(`-${UUID}.${ext}`)).toBe(true)
  })

  it('makes a fresh v4 UUID for every name', () => {
    const a = getPicName('a.jpg')
    const b = getPicName('a.jpg')
    expect(a).not.toBe(b)
    expect(a).toMatch(
      /^Orvessa\/wechat\/common\/\d{8}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    )
  })
})

describe('getPicUrlSignature', () => {
  it('signs PUT, empty MD5, image/jpeg, empty date and the bucket path with HMAC-SHA1', () => {
    const key = `Orvessa/wechat/common/20241005-${UUID}.png`
    // Node's own HMAC computes the expected value, independently of the library used in the upload
    // code.
    const expected = createHmac('sha1', settings.storageSecret)
      .update(`PUT\n\nimage/jpeg\n\n/orvessa/${key}`)
      .digest('base64')
    expect(getPicUrlSignature(key, settings)).toBe(`UCloud ${settings.storageToken}:${expected}`)
  })

  it('signs with the configured settings by default', () => {
    // A SHA-1 digest has 20 bytes, which in base64 are 27 characters and one "=".
    expect(getPicUrlSignature('k')).toMatch(/^UCloud TOKEN_[0-9a-f-]{36}:[A-Za-z0-9+/]{27}=$/)
  })
})

describe('uploadPicture', () => {
  let toast: ReturnType<typeof vi.fn<(text?: unknown) => void>>
  let fetchMock: ReturnType<typeof vi.fn>
  let deps: UploadDeps

  beforeEach(() => {
    vi.useFakeTimers()
    toast = vi.fn()
    fetchMock = vi.fn()
    deps = {
      fetch: fetchMock as unknown as typeof fetch,
      feedback: { $toast: toast },
      now: () => new Date(2024, 9, 5),
      uuid: () => UUID,
      settings,
    }
  })
  afterEach(() => vi.useRealTimers())

  const file = () => new File([new Uint8Array([1, 2, 3])], 'shot.png', { type: 'image/png' })

  it('PUTs the bytes with the signature and image/jpeg, says "上传成功" and gives the key 1000 ms later', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 200 }))
    let key: string | undefined | null = null
    void uploadPicture(file(), deps).then((k) => (key = k))
    await vi.advanceTimersByTimeAsync(0)

    const expectedKey = `Orvessa/wechat/common/20241005-${UUID}.png`
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`https://bucket.test/${expectedKey}`)
    expect(init.method).toBe('PUT')
    expect(init.headers).toEqual({
      Authorization: getPicUrlSignature(expectedKey, settings),
      'content-type': 'image/jpeg',
    })
    expect(new Uint8Array(await (init.body as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    expect(toast).toHaveBeenCalledWith('上传成功')

    await vi.advanceTimersByTimeAsync(999)
    expect(key).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(key).toBe(expectedKey)
  })

  it('gives the key at once when asked to (the avatar)', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 200 }))
    const done = uploadPicture(file(), { ...deps, doneDelayMs: 0 })
    // With a delay of 0 no timer is set, so the promise settles without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toMatch(/\.png$/)
    expect(toast).toHaveBeenCalledWith('上传成功')
  })

  // The first reply answers the read of the local URL, the second the PUT. "picked" has no dot,
  // hence the ".jpg" key.
  it('reads a local URL into bytes and names the key after it', async () => {
    fetchMock
      .mockResolvedValueOnce(new Response(new Uint8Array([9, 8]), { status: 200 }))
      .mockResolvedValueOnce(new Response(null, { status: 200 }))
    const done = uploadPicture('blob:local/picked', deps)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(`Orvessa/wechat/common/20241005-${UUID}.jpg`)
    expect(fetchMock.mock.calls[0]![0]).toBe('blob:local/picked')
    const init = fetchMock.mock.calls[1]![1] as RequestInit
    expect(new Uint8Array(await (init.body as Blob).arrayBuffer())).toEqual(new Uint8Array([9, 8]))
  })

  it('names a blob without a file name ".jpg"', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 200 }))
    // A plain Blob has no name, so the key is made from an empty path.
    const done = uploadPicture(new Blob([new Uint8Array([1])]), deps)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toMatch(/\.jpg$/)
  })

  // Only 200 counts as stored; 201 and 204 are treated like a refusal.
  it.each([201, 204, 403, 500])('says "上传失败" and gives no key on status %i', async (status) => {
    fetchMock.mockResolvedValue(new Response(null, { status }))
    const done = uploadPicture(file(), deps)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await done).toBeUndefined()
    expect(toast).toHaveBeenCalledExactlyOnceWith('上传失败')
  })

  it('shows nothing and gives no key when the PUT gets no reply', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const done = uploadPicture(file(), deps)
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('gives up after 60000 ms without a reply', async () => {
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    let settled = false
    const done = uploadPicture(file(), deps).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('says "上传失败" when the local picture cannot be read, and sends nothing', async () => {
    // The 404 answers the local read, not the bucket. A single fetch call then shows that no PUT
    // followed.
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 404 }))
    const done = uploadPicture('blob:local/gone', deps)
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBeUndefined()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledExactlyOnceWith('上传失败')
  })
})
