// Signed PUT uploads of the shopper's own pictures into the UFile bucket.
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { config, type AppConfig } from '@/config'
import { feedback, type UiFeedback } from '@/platform/feedback'
import { storageKeys, type StorageKeys } from './keys'

const KEY_PREFIX = 'Orvessa/wechat/common/'
// The app's one network time-out, for uploads as for requests.
const UPLOAD_TIMEOUT_MS = 60000
// The key is handed back 1000 ms after "上传成功", so the toast is read before the grid changes under it.
const DONE_DELAY_MS = 1000

type StorageSettings = StorageKeys

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The extension of a local path: the text after the last "." of its file name.
 * Only a plain alphanumeric extension is taken, so a name can never add a path,
 * query or fragment to the upload URL; anything else (or no ".") gives "jpg".
 */
function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1) : ''
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : 'jpg'
}

/** A new object key: prefix + local YYYYMMDD + "-" + UUID v4 + "." + extension. */
export function getPicName(
  path: string,
  now: Date = new Date(),
  uuid: () => string = () => crypto.randomUUID(),
): string {
  const date = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`
  return `${KEY_PREFIX}${date}-${uuid()}.${extensionOf(path)}`
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** The `Authorization` header value for a PUT of `key` with content type image/jpeg. */
export function getPicUrlSignature(key: string, settings: StorageSettings = storageKeys): string {
  const text = `PUT\n\nimage/jpeg\n\n/${settings.bucketName}/${key}`
  const encoder = new TextEncoder()
  const signature = toBase64(hmac(sha1, encoder.encode(settings.storageSecret), encoder.encode(text)))
  return `UCloud ${settings.storageToken}:${signature}`
}

export interface UploadDeps {
  fetch?: typeof fetch
  feedback?: Pick<UiFeedback, '$toast'>
  now?: () => Date
  uuid?: () => string
  settings?: StorageSettings & Pick<AppConfig, 'bucketOrigin'>
  /** Wait between "上传成功" and the key; the avatar, which takes its key at once, passes 0. */
  doneDelayMs?: number
  /**
   * Told the key as "上传成功" shows, before the wait: a grid marks its picture stored while the toast says so,
   * and still takes the next picture only after the wait.
   */
  onStored?: (key: string) => void
}

/** A picked picture: a File/Blob from the picker, or a local URL (blob:, data:) of one. */
export type PictureSource = string | Blob

async function readBytes(source: PictureSource, fetchFn: typeof fetch): Promise<Blob> {
  if (typeof source !== 'string') return source
  const res = await fetchFn(source)
  if (!res.ok) throw new Error('local file unreadable')
  return res.blob()
}

function pathOf(source: PictureSource): string {
  if (typeof source === 'string') return source
  return typeof File !== 'undefined' && source instanceof File ? source.name : ''
}

/**
 * Uploads one picture. Resolves with the object key 1000 ms after "上传成功", or with
 * undefined when nothing was stored: "上传失败" when the bucket refused it (or the
 * picture could not be read), silence when the PUT got no reply.
 */
export async function uploadPicture(source: PictureSource, deps: UploadDeps = {}): Promise<string | undefined> {
  const fetchFn = deps.fetch ?? globalThis.fetch.bind(globalThis)
  const ui = deps.feedback ?? feedback
  const settings = deps.settings ?? { ...storageKeys, bucketOrigin: config.bucketOrigin }
  const key = getPicName(pathOf(source), deps.now?.() ?? new Date(), deps.uuid)

  let body: Blob
  try {
    body = await readBytes(source, fetchFn)
  } catch {
    ui.$toast('上传失败')
    return undefined
  }

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS)
  let status: number
  try {
    const res = await fetchFn(`${settings.bucketOrigin}/${key}`, {
      method: 'PUT',
      headers: { Authorization: getPicUrlSignature(key, settings), 'content-type': 'image/jpeg' },
      body,
      signal: controller.signal,
    })
    status = res.status
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }

  if (status !== 200) {
    ui.$toast('上传失败')
    return undefined
  }
  ui.$toast('上传成功')
  deps.onStored?.(key)
  const delay = deps.doneDelayMs ?? DONE_DELAY_MS
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
  return key
}
