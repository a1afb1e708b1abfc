// The door pop-up, fetched when first needed or ahead of it (a launching cabinet code, the tab bar's scan).
import { createDoorPictures } from './door-pictures'

export const loadDoorPopup = () => import('./CustomOpendoor.vue')

/** Starts fetching the pop-up's pictures; resolves once all are in or failed. */
export const preloadDoorPictures = createDoorPictures()

/** Resolves once the pop-up's code and its pictures are in. */
export const preloadDoorPopup = (): Promise<unknown> => Promise.all([loadDoorPopup(), preloadDoorPictures()])
