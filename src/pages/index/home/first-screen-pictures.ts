// When the home screen's first screen of pictures is in: fetched once its parts have answered.
import { nextTick } from 'vue'

/** Resolves once the picture has loaded or failed. */
function pictureIn(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve()
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

/** The pictures of `root` that are at least partly in the window. */
function picturesInView(root: ParentNode, windowHeight: number): HTMLImageElement[] {
  return [...root.querySelectorAll('img')].filter((img) => {
    if (!img.getAttribute('src')) return false
    const box = img.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < windowHeight
  })
}

/** Resolves once the pictures in view of `screen` have loaded or failed (a hidden screen has none in view). */
export async function picturesIn(screen: HTMLElement | null, windowHeight = () => window.innerHeight): Promise<void> {
  await nextTick()
  // One frame, so that the pictures just put in are laid out where they show.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await Promise.all((screen ? picturesInView(screen, windowHeight()) : []).map(pictureIn))
}
