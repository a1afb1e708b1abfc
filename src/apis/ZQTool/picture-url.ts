// Picture URLs of the image bucket: origin + "/" + object key, optionally as a thumbnail of a given width.
import { config } from '@/config'

const THUMBNAIL_QUERY = '?iopcmd=thumbnail&type=4&width='

// "." and ".." segments (also percent-encoded) would move the URL out of the bucket.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i

/** The key as it goes into the URL path, or undefined when it cannot be a picture key. */
function pathOf(key: unknown): string | undefined {
  if (typeof key !== 'string' || key === '') return undefined
  if (key.split(/[/\\]/).some((segment) => DOT_SEGMENT.test(segment))) return undefined
  // Keys are used as they are, except for the characters that would end the path or be dropped by the browser.
  return key.replace(/[?#\\\s]/g, (c) => encodeURIComponent(c))
}

function thumbnailWidth(width: unknown): number {
  if (typeof width !== 'number' || !Number.isFinite(width)) return 0
  return Math.max(0, Math.round(width))
}

export type PictureUrl = (key: string | null | undefined, width?: number) => string

export function createPictureUrl(origin: string): PictureUrl {
  const base = origin.replace(/\/+$/, '')
  return (key, width = 0) => {
    const path = pathOf(key)
    // No key, no request: an empty URL lets the picture show its placeholder.
    if (path === undefined) return ''
    const url = base + '/' + path
    const w = thumbnailWidth(width)
    return w > 0 ? url + THUMBNAIL_QUERY + w : url
  }
}

const bucketPicture = createPictureUrl(config.bucketOrigin)

/** Picture URL of an object key; a width above 0 asks the storage for a thumbnail of that width. */
export function setpic(key: string | null | undefined, width = 0): string {
  return bucketPicture(key, width)
}

/** The same URL, under the name the page chrome gives it. */
export function getUrl(key: string | null | undefined, width = 0): string {
  return bucketPicture(key, width)
}
