// The door pop-up's pictures, fetched and decoded ahead of its first opening, so that it opens drawn, with no
// empty box where a picture is still on its way.
import { staticUrl } from '@/static'

/** Every picture the pop-up can show: the door drawing and the opened and refused marks. */
export const DOOR_PICTURES = ['/static/opendoor.png', '/static/selectok_s.png', '/static/sb.png'] as const

// Held while the app runs: a decoded picture stays in the page's image cache for the pop-up's <img>.
const held: HTMLImageElement[] = []

/** Fetches and decodes a picture ahead of other requests; one that fails is left to the pop-up's own request. */
function decodePicture(src: string): Promise<unknown> {
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = src
  held.push(img)
  return img.decode()
}

/** Fetches the pictures once; resolves once all are in or failed. */
export function createDoorPictures(picture: (src: string) => Promise<unknown> = decodePicture): () => Promise<void> {
  let pictures: Promise<void> | undefined
  return () =>
    (pictures ??= Promise.all(DOOR_PICTURES.map((p) => picture(staticUrl(p)).catch(() => undefined))).then(
      () => undefined,
    ))
}
