// The order in which the home screen's first screen fills, so that nothing jumps and the largest picture comes first.
import { nextTick, ref, watch } from 'vue'
import type { Timers } from '@/platform/timers'
import type { HomeBannersState } from './home-banners'
import type { HomeOfferState } from './home-offer'

/** How long the parts below the offer wait, on a slow network, for the offer's reply before showing placeholders. */
const OFFER_HOLD_MS = 400

export function useFirstPaintOrder(
  state: Pick<HomeOfferState, 'offerPending'> & Pick<HomeBannersState, 'bannerPending' | 'bannerList'>,
  timers: Pick<Timers, 'setTimeout'>,
) {
  // On the first load the offer's reply decides where the banners, grid and feed start: they stay invisible
  // (their space laid out) until it has come, so nothing jumps when the offer appears above them. On a slow
  // network the placeholders show after 400 ms all the same.
  const holdBelowOffer = ref(true)
  timers.setTimeout(() => (holdBelowOffer.value = false), OFFER_HOLD_MS)
  watch(
    () => state.offerPending,
    (pending) => {
      if (!pending) holdBelowOffer.value = false
    },
  )
  // The first banner is the largest picture of the first screen: the other banners, the offer's pictures, the
  // category icons and the feed's pictures are fetched only once it has loaded (or failed, or there is none).
  const firstBannerDone = ref(false)
  watch(
    () => !state.bannerPending && !state.bannerList.length,
    (none) => {
      if (none) firstBannerDone.value = true
    },
  )
  return { holdBelowOffer, firstBannerDone }
}

/**
 * Resolves once the pictures then in view of `screen` have loaded or failed (a hidden screen has none in view):
 * the first screen of pictures is in.
 */
export async function picturesIn(screen: HTMLElement | null, windowHeight = () => window.innerHeight): Promise<void> {
  await nextTick()
  // One frame, so that the pictures just put in are laid out where they show.
  await new Promise((resolve) => requestAnimationFrame(resolve))
  const inView = [...(screen?.querySelectorAll('img') ?? [])].filter((img) => {
    const box = img.getBoundingClientRect()
    return img.getAttribute('src') && box.height > 0 && box.bottom > 0 && box.top < windowHeight()
  })
  await Promise.all(
    inView.map(
      (img) =>
        img.complete ||
        new Promise((resolve) =>
          ['load', 'error'].forEach((type) => img.addEventListener(type, resolve, { once: true })),
        ),
    ),
  )
}
