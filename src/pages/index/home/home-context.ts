import type { ServiceCatalogue } from '@/apis'
import type { Timers } from '@/platform/timers'
import { isRecord, listOf } from '@/utils/readers'

/** What the parts of the home screen share: its state record, the service, timers and the picture URLs. */
export interface HomePartContext<S, A extends keyof ServiceCatalogue> {
  state: S
  api: Pick<ServiceCatalogue, A>
  timers: Timers
  /** `ImageStore` URL of an image key at a width (0: full size). */
  picture: (key: string | null | undefined, width: number) => string
  signedIn: () => boolean
}

/** The records of a reply list, read as the screen's record type (absent fields stay absent); else an empty list. */
export const replyList = <T>(v: unknown): T[] => listOf(v, isRecord) as T[]
