// The image bucket: signed PUT uploads, GET of a key, thumbnails scaled to a width.
import { createHmac, timingSafeEqual } from 'node:crypto'
import sharp from 'sharp'
import { artFor } from './art'

export interface StoredObject {
  bytes: Buffer
  contentType: string
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const MAX_THUMB_WIDTH = 2000

/** The signed text of a UFile PUT and its Authorization header value. */
export function uploadAuthorization(
  o: { bucketName: string; token: string; secret: string },
  key: string,
  contentType = 'image/jpeg',
  contentMd5 = '',
  date = '',
): string {
  const text = `PUT\n${contentMd5}\n${contentType}\n${date}\n/${o.bucketName}/${key}`
  return `UCloud ${o.token}:${createHmac('sha1', o.secret).update(text).digest('base64')}`
}

export function createBucket(settings: { bucketName: string; token: string; secret: string }) {
  const uploads = new Map<string, StoredObject>()
  const rendered = new Map<string, Promise<Buffer>>()

  function verify(
    key: string,
    headers: { authorization?: string; contentType?: string; contentMd5?: string; date?: string },
  ): boolean {
    const expected = uploadAuthorization(
      settings,
      key,
      headers.contentType ?? '',
      headers.contentMd5 ?? '',
      headers.date ?? '',
    )
    const given = headers.authorization ?? ''
    const a = Buffer.from(expected)
    const b = Buffer.from(given)
    return a.length === b.length && timingSafeEqual(a, b)
  }

  function original(key: string): Promise<StoredObject | undefined> {
    const up = uploads.get(key)
    if (up) return Promise.resolve(up)
    const art = artFor(key)
    if (!art) return Promise.resolve(undefined)
    let p = rendered.get(key)
    if (!p) {
      p = sharp(Buffer.from(art.svg)).png({ compressionLevel: 8 }).toBuffer()
      p.catch(() => rendered.delete(key))
      rendered.set(key, p)
    }
    return p.then((bytes) => ({ bytes, contentType: 'image/png' }))
  }

  /**
   * The object, or its thumbnail at `width` px (never enlarged), or undefined when there is none. With `webp`
   * (the client accepts it) the sandbox's own artwork comes as WebP, a fraction of the PNG's bytes; uploaded
   * pictures always come as stored.
   */
  async function get(key: string, width?: number, options: { webp?: boolean } = {}): Promise<StoredObject | undefined> {
    const obj = await original(key)
    if (!obj) return undefined
    const asWebp = options.webp === true && !uploads.has(key)
    if (!width && !asWebp) return obj
    const w = width ? Math.min(Math.max(1, Math.floor(width)), MAX_THUMB_WIDTH) : undefined
    const cacheKey = `${key}?w=${w ?? 0}${asWebp ? '&webp' : ''}`
    let p = rendered.get(cacheKey)
    if (!p) {
      const isPng = obj.contentType === 'image/png'
      const pipeline = w ? sharp(obj.bytes).resize({ width: w, withoutEnlargement: true }) : sharp(obj.bytes)
      p = (
        asWebp ? pipeline.webp({ quality: 82, effort: 4 }) : isPng ? pipeline.png() : pipeline.jpeg({ quality: 82 })
      ).toBuffer()
      p.catch(() => rendered.delete(cacheKey))
      rendered.set(cacheKey, p)
    }
    try {
      return {
        bytes: await p,
        contentType: asWebp ? 'image/webp' : obj.contentType === 'image/png' ? 'image/png' : 'image/jpeg',
      }
    } catch {
      // Not a picture sharp can read: hand back what was stored.
      return obj
    }
  }

  function put(key: string, bytes: Buffer, contentType: string): void {
    uploads.set(key, { bytes, contentType: contentType || 'application/octet-stream' })
    for (const k of rendered.keys()) if (k === key || k.startsWith(key + '?')) rendered.delete(k)
  }

  return { verify, get, put, uploads, reset: () => uploads.clear() }
}
