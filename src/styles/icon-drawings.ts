// Most of Vant's icons are drawn by a stylesheet of their own, out of the entry: the home screen shows none of
// them. It is fetched with the first other screen or pop-up that may (once; later calls reuse the same load).
let loading: Promise<unknown> | undefined

export function loadIconDrawings(): Promise<unknown> {
  loading ??= import('./vant-icon-drawings.css').catch(() => {
    // Offline: the next screen tries again.
    loading = undefined
  })
  return loading
}
