// Sharing a product: its descriptor, and the share sheet or a copied link where the browser has none.
import { setClipboardData } from '@/platform/clipboard'
import { buildUrl } from '@/platform/navigator'
import { text as textOf } from '@/utils/readers'
import type { ProductDetailState } from './detail-state'

export interface ShareDescriptor {
  title: string
  path: string
}

export interface ShareTools {
  /** The platform's share sheet, where there is one. */
  share?: (data: { title: string; url: string }) => Promise<void>
  copy: (text: string) => Promise<boolean>
  toast: (text: string) => void
  /** Origin and path of the running app. */
  location: { origin: string; pathname: string }
}

/** What a share of this product carries: its name and the home screen path that opens it again. */
export function shareDescriptor(state: Pick<ProductDetailState, 'obj' | 'id'>): ShareDescriptor {
  return { title: textOf(state.obj.name), path: buildUrl('pages/index/index', { id: state.id }) }
}

/** The link of a share descriptor: the app's own address with the descriptor's screen in the hash. */
export function shareLink(descriptor: ShareDescriptor, location: ShareTools['location']): string {
  return location.origin + location.pathname + '#' + descriptor.path
}

/** Hands the descriptor to the share sheet, or copies its link where the browser has none. */
export async function shareProduct(descriptor: ShareDescriptor, tools: ShareTools): Promise<void> {
  const url = shareLink(descriptor, tools.location)
  if (tools.share) {
    try {
      await tools.share({ title: descriptor.title, url })
      return
    } catch (error) {
      // The shopper closed the sheet: nothing to do. Any other refusal falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return
    }
  }
  const ok = await tools.copy(url)
  tools.toast(ok ? '链接已复制，快去分享给好友吧' : '复制失败，请稍后重试')
}

/** The browser's own share sheet where it has one, else the clipboard; outcomes are told by `toast`. */
export function browserShareTools(toast: (text: string) => void): ShareTools {
  const nav = window.navigator
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: setClipboardData,
    toast,
    location: window.location,
  }
}
